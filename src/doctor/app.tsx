import { Stack, ThemeProvider, usePathname, useRootNavigationState, useRouter } from 'expo-router';
import Head from 'expo-router/head';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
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
import { loadFaces, splashFonts, svFonts } from '../theme/fonts';
import { buildTheme, SvThemeProvider } from '../theme/theme';
import { DeskColumn } from '../widgets/desk-column';
import { SplashScreen } from '../widgets/splash';
import { ToastHost } from '../widgets/ui';
import { redirect, TODAY } from './redirect';

const APP_TITLE = 'Solvane for doctors';

/**
 * Whether `faces` are in (or failed to load, after which the platform's fonts
 * draw), asking for them once `ask` holds.
 */
function useFaces(faces: Parameters<typeof loadFaces>[0], ask: boolean): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!ask) return;
    let mounted = true;
    // What follows the faces (the splash's first frame, the routes) is drawn
    // as a transition: React builds it in small slices, between which the page
    // stays responsive, and shows it whole.
    const done = () => mounted && startTransition(() => setSettled(true));
    // A loader that throws at once fails like one that rejects.
    new Promise<void>((resolve) => resolve(loadFaces(faces))).then(done, done);
    return () => {
      mounted = false;
    };
  }, [faces, ask]);
  return settled;
}

/**
 * The root layout. Nothing is drawn before start-up is done and the splash
 * page's faces are in, so the first frame already has the stored mode and no
 * text in a fallback font. Then the splash is drawn while the other faces
 * load, asked for once it is up so that they do not compete with it; the
 * routes, whose first location is the same splash, follow once every face is
 * in, and so no page but the splash is ever drawn without its faces.
 */
export function RootLayout() {
  const [container, setContainer] = useState<AppContainer | null>(null);
  const [splashShown, setSplashShown] = useState(false);
  const splashFaces = useFaces(splashFonts, true);
  const allFaces = useFaces(svFonts, splashShown);
  useEffect(() => {
    void main().then(setContainer);
  }, []);
  if (container === null || !splashFaces) return null;
  return (
    <ContainerProvider container={container}>
      {allFaces ? <DoctorApp /> : <StartSplash onShown={setSplashShown} />}
    </ContainerProvider>
  );
}

/** The splash page in the mode's theme and the routes' frame, as the splash route shows it. */
function StartSplash({ onShown }: { onShown: (shown: true) => void }) {
  const theme = buildTheme(modeProvider.use());
  const container = useContainer();
  useEffect(() => {
    onShown(true);
    // The splash is up: the stored token is read while it shows. Known by the
    // time the faces are in, it lets the routes mount straight on the page it
    // leads to, instead of on the splash route and then again on that page.
    void container.session.build();
  }, [onShown, container]);
  return (
    <SafeAreaProvider>
      <SvThemeProvider theme={theme}>
        <DeskColumn>
          <View style={{ flex: 1, backgroundColor: theme.sv.sunken }}>
            <SplashScreen />
          </View>
        </DeskColumn>
      </SvThemeProvider>
    </SafeAreaProvider>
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
    // Standing on the splash while the token is read: the read the start
    // splash began, or this one where the routes were mounted on their own.
    else if (session.kind === 'loading') void container.session.build();
  }, [ready, router, target, pathname, session.kind, container]);
  // The stack follows the navigation on its own: a new location or session
  // redraws this frame, not the stack and the pages in it.
  const background = theme.sv.sunken;
  const routes = useMemo(
    () => (
      <Stack
        screenOptions={{
          headerShown: false,
          title: APP_TITLE,
          animation: 'none',
          contentStyle: { backgroundColor: background },
        }}
      >
        <Stack.Screen name="index" />
        <Stack.Screen name="splash" />
        <Stack.Screen name="sign-in" />
        <Stack.Screen name="(tabs)" />
      </Stack>
    ),
    [background],
  );
  return (
    <SafeAreaProvider>
      <SvThemeProvider theme={theme}>
        <ThemeProvider value={theme.navigation}>
          <Head>
            <title>{APP_TITLE}</title>
          </Head>
          <DeskColumn>
            {routes}
            {/* Toasts float over everything, and clear of the tab bar in the shell. */}
            <ToastHost bottom={inShell ? 92 : 16} />
          </DeskColumn>
        </ThemeProvider>
      </SvThemeProvider>
    </SafeAreaProvider>
  );
}
