import { QueryCache, QueryClient } from '@tanstack/react-query';
import {
  createContext,
  createElement,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { Api, type HttpClient } from '../core/api';
import type { EncryptedStore } from '../core/encrypted-store';
import { platformEncryptedStore } from '../core/encrypted-store-platform';
import { Push } from '../core/push';
import { SessionNotifier, tokenOf } from '../core/session';
import { DoctorRepo, PatientRepo } from '../data/repo';
import { NoteDrafts } from './drafts';
import { isAppFault } from './failures';
import { reportUnhandled } from './unhandled';
import { ModeNotifier } from '../theme/tokens';
import type { SvMode } from '../theme/tokens';
import type { Prefs } from '../core/prefs';
import { Store, type Readable } from '../core/store';

// The app-lifetime providers. Fixed values (app kind, preferences) are given
// at the root; the session and everything made from its token live in one
// container. A provider is watched with `use()` inside components and read
// once with `read(container)` by actions, at the moment they act.

export type AppKind = 'doctor' | 'patient';

/** Everything that belongs to one token: replaced, never changed, when the token changes. */
export interface SessionScope {
  readonly token: string | null;
  readonly api: Api;
  readonly doctorRepo: DoctorRepo;
  readonly patientRepo: PatientRepo;
  /** Fresh per token, so no fetched value of one session reaches the next. */
  readonly queryClient: QueryClient;
}

export function newQueryClient(): QueryClient {
  return new QueryClient({
    // A load that fails by a fault in the app's own code is shown like any
    // other failure, by the connection text, and also goes to the log marked
    // as the app's fault; what the network and the service do is only shown.
    queryCache: new QueryCache({
      onError: (error) => {
        if (isAppFault(error)) reportUnhandled(error);
      },
    }),
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: Infinity,
        gcTime: 0,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        retryOnMount: false,
        // A load started offline fails as any unreachable service does, within
        // the Api's limit, instead of waiting paused for a connection.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export interface ContainerOptions {
  appKind?: AppKind;
  prefs?: Prefs;
  encryptedStore?: EncryptedStore;
  /** Base URL and limit for every Api of this container (tests); else the settings. */
  baseUrl?: string;
  timeoutMs?: number;
  client?: HttpClient;
  unregisterPush?: (api: Api) => Promise<void>;
}

class ScopeStore extends Store<SessionScope> {
  constructor(
    private readonly make: (token: string | null) => SessionScope,
    session: SessionNotifier,
  ) {
    super(make(tokenOf(session.get())));
    session.subscribe(() => this.set(this.make(tokenOf(session.get()))));
  }
}

export class AppContainer {
  readonly appKind: AppKind;
  readonly session: SessionNotifier;
  /** `apiProvider`, `doctorRepoProvider`, `patientRepoProvider` and the query client. */
  readonly scope: Readable<SessionScope>;
  /** Unsaved visit notes, in the same encrypted store as the token. */
  readonly drafts: NoteDrafts;
  private readonly givenPrefs: Prefs | undefined;
  private modeNotifier: ModeNotifier | undefined;

  constructor(options: ContainerOptions = {}) {
    this.appKind = options.appKind ?? 'patient';
    this.givenPrefs = options.prefs;
    const encrypted = options.encryptedStore ?? platformEncryptedStore;
    this.drafts = new NoteDrafts(encrypted);
    this.session = new SessionNotifier({
      appKind: () => this.appKind,
      backend: encrypted,
      api: () => this.scope.get().api,
      unregisterPush: options.unregisterPush ?? ((api) => Push.instance.unregister(api)),
      limitMs: options.timeoutMs,
      forget: (account) => this.drafts.forget(account),
    });
    this.session.subscribe(() => {
      const account = this.session.account();
      if (account !== null) this.drafts.open(account);
      // At start-up and at every sign-in and sign-out: a draft past its day goes.
      void this.drafts.sweep().catch(() => undefined);
    });
    this.scope = new ScopeStore((token) => {
      const api = new Api({
        token,
        baseUrl: options.baseUrl,
        timeoutMs: options.timeoutMs,
        client: options.client,
        // Read at call time; only this Api's own token can be expired by it.
        onUnauthorized: () => (token === null ? undefined : this.session.expire(token)),
      });
      return {
        token,
        api,
        doctorRepo: new DoctorRepo(api),
        patientRepo: new PatientRepo(api),
        queryClient: newQueryClient(),
      };
    }, this.session);
  }

  get prefs(): Prefs {
    if (this.givenPrefs === undefined) throw new Error('Overridden in main');
    return this.givenPrefs;
  }

  /** `modeProvider`'s holder, made on first read from the preferences store. */
  get mode(): ModeNotifier {
    return (this.modeNotifier ??= new ModeNotifier(this.prefs));
  }
}

const ContainerContext = createContext<AppContainer | null>(null);

export function ContainerProvider(props: { container: AppContainer; children: ReactNode }) {
  return createElement(ContainerContext.Provider, { value: props.container }, props.children);
}

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('No AppContainer above this component');
  return container;
}

function useReadable<T>(readable: Readable<T>): T {
  return useSyncExternalStore(
    (listener) => readable.subscribe(listener),
    () => readable.get(),
    () => readable.get(),
  );
}

interface Provider<T> {
  /** Watches the value: the component redraws when it changes. */
  use(): T;
  /** The current value, without following changes. */
  read(container: AppContainer): T;
}

function scoped<T>(pick: (scope: SessionScope) => T): Provider<T> {
  return {
    use: () => pick(useReadable(useContainer().scope)),
    read: (container) => pick(container.scope.get()),
  };
}

export const appKindProvider: Provider<AppKind> = {
  use: () => useContainer().appKind,
  read: (container) => container.appKind,
};

export const prefsProvider: Provider<Prefs> = {
  use: () => useContainer().prefs,
  read: (container) => container.prefs,
};

/** The session value; its notifier is `container.session`. */
export const sessionProvider = {
  use: () => useReadable(useContainer().session),
  read: (container: AppContainer) => container.session.get(),
  notifier: (container: AppContainer) => container.session,
};

export const modeProvider: Provider<SvMode> = {
  use: () => {
    const notifier = useContainer().mode;
    return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
  },
  read: (container) => container.mode.getSnapshot(),
};

export const apiProvider = scoped((s) => s.api);
export const doctorRepoProvider = scoped((s) => s.doctorRepo);
export const patientRepoProvider = scoped((s) => s.patientRepo);
export const sessionScopeProvider = scoped((s) => s);
