import { useFonts } from 'expo-font';
import { Stack, ThemeProvider } from 'expo-router';
import Head from 'expo-router/head';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { main } from '../main_doctor';
import {
  ContainerProvider,
  modeProvider,
  sessionProvider,
  type AppContainer,
} from '../state/providers';
import { svFonts } from '../theme/fonts';
import { buildTheme, SvThemeProvider } from '../theme/theme';
import { ToastHost } from '../widgets/ui';
import { redirect, SIGN_IN, SPLASH, TODAY } from './redirect';

export const APP_TITLE = 'Solvane for doctors';

/**
 * The root layout: waits for start-up and the fonts, then draws `DoctorApp`.
 * Nothing is drawn before, so the first frame already has the stored mode.
 */
export function RootLayout() {
  const [container, setContainer] = useState<AppContainer | null>(null);
  const [fontsLoaded, fontError] = useFonts(svFonts);
  useEffect(() => {
    void main().then(setContainer);
  }, []);
  if (container === null || (!fontsLoaded && fontError === null)) return null;
  return (
    <ContainerProvider container={container}>
      <DoctorApp />
    </ContainerProvider>
  );
}

/**
 * The theme from the colour mode (the platform's light or dark setting is not
 * consulted) and the routes. Each group of routes is open only while the
 * redirect rule lets the session stay there, so a session change moves the
 * doctor at once, and leaving the tab shell discards it with its stacks.
 */
export function DoctorApp() {
  const theme = buildTheme(modeProvider.use());
  const session = sessionProvider.use();
  const open = (location: string) => redirect(session, location) === null;
  return (
    <SafeAreaProvider>
      <SvThemeProvider theme={theme}>
        <ThemeProvider value={theme.navigation}>
          <Head>
            <title>{APP_TITLE}</title>
          </Head>
          <Stack
            screenOptions={{
              headerShown: false,
              title: APP_TITLE,
              animation: 'none',
              contentStyle: { backgroundColor: theme.sv.sunken },
            }}
          >
            <Stack.Screen name="index" />
            <Stack.Protected guard={open(SPLASH)}>
              <Stack.Screen name="splash" />
            </Stack.Protected>
            <Stack.Protected guard={open(SIGN_IN)}>
              <Stack.Screen name="sign-in" />
            </Stack.Protected>
            <Stack.Protected guard={open(TODAY)}>
              <Stack.Screen name="(tabs)" />
            </Stack.Protected>
          </Stack>
          {/* Toasts float over everything, and clear of the tab bar in the shell. */}
          <ToastHost bottom={open(TODAY) ? 92 : 16} />
        </ThemeProvider>
      </SvThemeProvider>
    </SafeAreaProvider>
  );
}
