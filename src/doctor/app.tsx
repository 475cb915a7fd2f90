import { Stack, ThemeProvider, usePathname, useRootNavigationState, useRouter } from 'expo-router';
import Head from 'expo-router/head';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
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
import { fontFace, LUCIDE_FAMILY } from '../theme/type';
import { buildTheme, SvThemeProvider } from '../theme/theme';
import { webStyle } from '../theme/web-style';
import { DeskColumn } from '../widgets/desk-column';
import { SplashScreen } from '../widgets/splash';
import { ToastHost } from '../widgets/ui';
import { redirect, SPLASH, TODAY } from './redirect';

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

/** The pages the routes land on once the token is read. */
const LANDINGS = ['/sign-in', TODAY];

/**
 * The faces a signed-out doctor's page, sign-in, draws; the shell's pages
 * draw every face.
 */
const signedOutFonts = Object.fromEntries(
  [
    fontFace('Sora', 400),
    fontFace('Sora', 600),
    fontFace('Sora', 800),
    fontFace('SplineSansMono', 500),
    LUCIDE_FAMILY,
  ].map((face) => [face, svFonts[face]]),
);

/**
 * The root layout. Nothing is drawn before start-up is done and the splash
 * page's faces are in, so the first frame already has the stored mode and no
 * text in a fallback font.
 */
export function RootLayout() {
  const [container, setContainer] = useState<AppContainer | null>(null);
  const splashFaces = useFaces(splashFonts, true);
  useEffect(() => {
    void main().then(setContainer);
  }, []);
  if (container === null || !splashFaces) return null;
  return (
    <ContainerProvider container={container}>
      <Start />
    </ContainerProvider>
  );
}

/**
 * The splash while the other faces load, asked for once it is up so that
 * they do not compete with it: first those of the sign-in page, then the
 * rest, which the shell's pages draw too (at once for a doctor signed in).
 * Meanwhile the routes are built behind it, hidden, on the page the stored
 * token leads to: started on sign-in or Today, that page is built once the
 * token is read, in one go; started elsewhere, they stand on the splash
 * route while it is read there, as the redirect rule has it. They are
 * shown, and the splash taken away, the moment the faces of their page are
 * in, and so no page but the splash is ever shown without its faces.
 * A sign-in before the shell's faces are in brings the splash back over the
 * shell until they are.
 */
function Start() {
  const [splashShown, setSplashShown] = useState(false);
  const session = sessionProvider.use();
  const sessionRead = session.kind !== 'loading';
  const signedIn = redirect(session, TODAY) === null;
  const signedOutFaces = useFaces(signedOutFonts, splashShown);
  const allFaces = useFaces(svFonts, signedOutFaces || (splashShown && signedIn));
  const shown = allFaces || (signedOutFaces && sessionRead && !signedIn);
  const [built, setBuilt] = useState(false);
  const startedOnALanding = LANDINGS.includes(usePathname());
  useEffect(() => {
    if (!splashShown) return;
    // Where the routes start is where the token leads, or a step from it
    // (sign-in and Today lead to each other): they wait for the read, which
    // the start splash began, and are built on that page at once. Built as a
    // transition, in slices between which the page stays responsive, like
    // everything that follows the faces.
    if (startedOnALanding && !sessionRead) return;
    startTransition(() => setBuilt(true));
  }, [splashShown, sessionRead, startedOnALanding]);
  // One element for the routes' whole life: showing them draws them again no further.
  const routes = useMemo(() => <DoctorApp />, []);
  return (
    <>
      {built || shown ? (
        <View style={[styles.fill, !shown && styles.hidden]} aria-hidden={!shown} testID="routes">
          {routes}
        </View>
      ) : null}
      {shown ? null : <StartSplash onShown={setSplashShown} readToken={startedOnALanding} />}
    </>
  );
}

/** The splash page in the mode's theme and the routes' frame, as the splash route shows it. */
function StartSplash(props: { onShown: (shown: true) => void; readToken: boolean }) {
  const { onShown, readToken } = props;
  const theme = buildTheme(modeProvider.use());
  const container = useContainer();
  useEffect(() => {
    onShown(true);
    // The stored token is read while the splash shows (or, for routes
    // started elsewhere, by them once they stand on the splash route).
    if (readToken) void container.session.build();
  }, [onShown, readToken, container]);
  return (
    <View style={styles.over}>
      <SafeAreaProvider>
        <SvThemeProvider theme={theme}>
          {/* The splash fills the whole window, at a desk too. */}
          <DeskColumn full>
            <View style={{ flex: 1, backgroundColor: theme.sv.sunken }}>
              <SplashScreen />
            </View>
          </DeskColumn>
        </SvThemeProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The start splash lies over the routes built behind it.
  over: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  // Not drawn, not reachable by touch or focus and not in the accessibility
  // tree, but laid out: on the web, "visibility: hidden"; elsewhere, clear.
  hidden: {
    pointerEvents: 'none',
    ...Platform.select<ViewStyle>({
      web: webStyle({ visibility: 'hidden' }),
      default: { opacity: 0 },
    }),
  },
});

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
    // Standing on the splash, where the token is read.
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
          <DeskColumn full={pathname === SPLASH}>
            {routes}
            {/* Toasts float over everything, and clear of the tab bar in the shell. */}
            <ToastHost bottom={inShell ? 92 : 16} />
          </DeskColumn>
        </ThemeProvider>
      </SvThemeProvider>
    </SafeAreaProvider>
  );
}
