import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import type { HttpClient } from '../src/core/api';
import type { UrlOpener } from '../src/core/url-opener';
import { MemoryEncryptedStore, type EncryptedStore } from '../src/core/encrypted-store';
import { MemoryPrefs } from '../src/core/prefs';
import { UrlOpenerContext } from '../src/doctor/visit_screens/url-opener-context';
import { AppContainer, ContainerProvider, sessionScopeProvider } from '../src/state/providers';
import { buildTheme, SvThemeProvider } from '../src/theme/theme';
import { SvMode } from '../src/theme/tokens';
import { nodeHttpClient } from './node-http-client';

// Screens as the tab shell holds them: a container whose Api talks to a real
// local server (or an in-process clinic), the session's query client, a colour
// mode, and a stack of pages under real routes, so that pushing and going back
// work as in the app.

export interface Rendered {
  container: AppContainer;
  getPathname(): string;
}

/** Every timer API but the clock: answers from real sockets arrive on real timers. */
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/** Sets the phone's clock (and only the clock) to `now`. */
function setClock(now: Date): void {
  jest.useFakeTimers({ now, doNotFake: [...REAL_TIMERS] });
}

/** A container over in-memory stores whose Api calls `baseUrl` through `client`. */
function screenContainer(
  baseUrl: string,
  client: HttpClient = nodeHttpClient,
  encryptedStore: EncryptedStore = new MemoryEncryptedStore(),
): AppContainer {
  return new AppContainer({
    appKind: 'doctor',
    prefs: new MemoryPrefs(),
    encryptedStore,
    baseUrl,
    timeoutMs: 5_000,
    client,
    unregisterPush: async () => undefined,
  });
}

export function renderScreens(
  routes: Record<string, ComponentType>,
  options: {
    baseUrl: string;
    initialUrl: string;
    mode?: SvMode;
    opener?: UrlOpener;
    /** The phone's clock; the real one when absent. */
    now?: Date;
  },
): Rendered {
  const container = screenContainer(options.baseUrl);
  const theme = buildTheme(options.mode ?? SvMode.coral);
  const opener = options.opener ?? { openExternal: async () => true };
  function Layout() {
    return (
      <ContainerProvider container={container}>
        <SvThemeProvider theme={theme}>
          <QueryClientProvider client={container.scope.get().queryClient}>
            <UrlOpenerContext.Provider value={opener}>
              <Stack screenOptions={{ headerShown: false }} />
            </UrlOpenerContext.Provider>
          </QueryClientProvider>
        </SvThemeProvider>
      </ContainerProvider>
    );
  }
  if (options.now) setClock(options.now);
  const view = renderRouter({ _layout: Layout, ...routes }, { initialUrl: options.initialUrl });
  // The router's test renderer fakes every timer; the pages here wait on sockets.
  if (options.now) setClock(new Date(Date.now()));
  else jest.useRealTimers();
  // Answers, and the virtualised lists' own batched redraws, arrive on real
  // sockets and timers, outside any act(); the tests wait for what they show.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  return { container, getPathname: () => view.getPathname() };
}

/** The session's query client, renewed with the token, as the tab shell holds it. */
function SessionClient({ children }: { children: ReactNode }) {
  const scope = sessionScopeProvider.use();
  return (
    <QueryClientProvider client={scope.queryClient} key={scope.token ?? ''}>
      {children}
    </QueryClientProvider>
  );
}

/**
 * Signs a doctor in and mounts `routes` in a stack under real routes, in a
 * colour mode, the query client renewed with the token. Timers stay as the
 * test set them, so the in-process transport serves tests on fake timers.
 */
export async function mountSignedIn(
  routes: Record<string, ComponentType>,
  options: {
    clinic: { baseUrl: string; transport: HttpClient };
    /** In-process transport instead of the socket (fake timers). */
    inProcess?: boolean;
    mode?: SvMode;
    initialUrl?: string;
    /** The device's encrypted store, to carry it from one session to the next. */
    encryptedStore?: EncryptedStore;
    token?: string;
    /** The e-mail address signed in with. */
    account?: string;
  },
) {
  const container = options.inProcess
    ? screenContainer('http://127.0.0.1:9/api/v1', options.clinic.transport, options.encryptedStore)
    : screenContainer(options.clinic.baseUrl, undefined, options.encryptedStore);
  await container.session.signIn(options.token ?? 'tok-1', options.account ?? 'doc@clinic.test');
  const theme = buildTheme(options.mode ?? SvMode.coral);
  function Layout() {
    return (
      <ContainerProvider container={container}>
        <SvThemeProvider theme={theme}>
          <SessionClient>
            <Stack screenOptions={{ headerShown: false }} />
          </SessionClient>
        </SvThemeProvider>
      </ContainerProvider>
    );
  }
  const view = renderRouter(
    { _layout: Layout, ...routes },
    { initialUrl: options.initialUrl ?? '/today' },
  );
  return { container, view };
}

/** The text under a node exactly as drawn, spaces included. */
export function rawText(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(rawText).join('');
}
