import { useFonts } from 'expo-font';
import { Stack, ThemeProvider, usePathname, useRootNavigationState, useRouter } from 'expo-router';
import Head from 'expo-router/head';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { main } from '../main_doctor';
import {
  ContainerProvider,
  modeProvider,
  sessionProvider,
  useContainer,
  type AppContainer,
} from '../state/providers';
import { pushRegistrationProvider } from '../state/push-registration';
import { svFonts } from '../theme/fonts';
import { buildTheme, SvThemeProvider } from '../theme/theme';
import { DeskColumn } from '../widgets/desk-column';
import { ToastHost } from '../widgets/ui';
import { redirect, TODAY } from './redirect';

const APP_TITLE = 'Solvane for doctors';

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
 * consulted) and the routes, kept where the redirect rule allows.
 */
export function DoctorApp() {
  // Keeps the device registered for push while signed in.
  pushRegistrationProvider.use();
  const theme = buildTheme(modeProvider.use());
  const session = sessionProvider.use();
  const inShell = redirect(session, TODAY) === null;
  // The rule runs on every navigation and every session change, for the
  // current location; a replace drops the page it leaves, so leaving the tab
  // shell discards it with its stacks.
  const pathname = usePathname();
  const router = useRouter();
  const container = useContainer();
  const ready = useRootNavigationState()?.key !== undefined;
  const target = redirect(session, pathname);
  useEffect(() => {
    if (!ready) return;
    if (target !== null) router.replace(target);
    // Standing on the splash: now the stored token may be read.
    else if (session.kind === 'loading') void container.session.build();
  }, [ready, router, target, pathname, session.kind, container]);
  return (
    <SafeAreaProvider>
      <SvThemeProvider theme={theme}>
        <ThemeProvider value={theme.navigation}>
          <Head>
            <title>{APP_TITLE}</title>
          </Head>
          <DeskColumn>
            <Stack
              screenOptions={{
                headerShown: false,
                title: APP_TITLE,
                animation: 'none',
                contentStyle: { backgroundColor: theme.sv.sunken },
              }}
            >
              <Stack.Screen name="index" />
              <Stack.Screen name="splash" />
              <Stack.Screen name="sign-in" />
              <Stack.Screen name="(tabs)" />
            </Stack>
            {/* Toasts float over everything, and clear of the tab bar in the shell. */}
            <ToastHost bottom={inShell ? 92 : 16} />
          </DeskColumn>
        </ThemeProvider>
      </SvThemeProvider>
    </SafeAreaProvider>
  );
}
