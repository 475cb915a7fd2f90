import { Store } from './store';
import { asyncState, type AsyncState } from './async-state';
import type { Api } from './api';
import type { EncryptedStore } from './encrypted-store';

// The signed-in state: one bearer token or none, kept in the encrypted store
// between runs and published as an AsyncState that the app watches.

/** The stored token of one app kind, under the kind followed by "_token". */
export class SessionStore {
  readonly key: string;

  constructor(
    appKind: string,
    private readonly backend: EncryptedStore,
  ) {
    this.key = `${appKind}_token`;
  }

  read(): Promise<string | null> {
    return this.backend.read(this.key);
  }

  write(token: string): Promise<void> {
    return this.backend.write(this.key, token);
  }

  clear(): Promise<void> {
    return this.backend.delete(this.key);
  }
}

/**
 * The account a session was signed in with (its e-mail address, in lower
 * case), kept beside the token under the kind followed by "_account". It
 * names the owner of what the device keeps for that doctor (unsaved notes),
 * known from the sign-in itself rather than from any later answer.
 */
class AccountStore {
  private readonly key: string;

  constructor(
    appKind: string,
    private readonly backend: EncryptedStore,
  ) {
    this.key = `${appKind}_account`;
  }

  async read(): Promise<string | null> {
    try {
      return await this.backend.read(this.key);
    } catch {
      // A session whose account cannot be read keeps no notes; it still works.
      return null;
    }
  }

  write(account: string | null): Promise<void> {
    return account === null ? this.backend.delete(this.key) : this.backend.write(this.key, account);
  }

  clear(): Promise<void> {
    return this.backend.delete(this.key);
  }
}

/** An account as entered at sign-in, as one owner: surrounding spaces and case do not count. */
function accountOf(email: string): string {
  return email.trim().toLowerCase();
}

export type Session = AsyncState<string | null>;

export interface SessionDeps {
  /** Read each time a store is needed, never watched. */
  appKind: () => string;
  backend: EncryptedStore;
  /** The current Api, read at the moment it is needed. */
  api: () => Api;
  /** Push's device removal; it swallows its own failures. */
  unregisterPush: (api: Api) => Promise<void>;
  /** The most sign-out waits for the service: the Api's own limit (20 s). */
  limitMs?: number;
  /** Forgets what else the device keeps for the account signing out (unsaved notes). */
  forget?: (account: string) => Promise<void>;
}

/** The token the session holds, or null while loading, signed out or failed. */
export function tokenOf(session: Session): string | null {
  return session.kind === 'data' ? session.value : null;
}

export class SessionNotifier extends Store<Session> {
  private built: Promise<Session> | null = null;
  private signedInAs: string | null = null;

  constructor(private readonly deps: SessionDeps) {
    super(asyncState.loading());
  }

  store(): SessionStore {
    return new SessionStore(this.deps.appKind(), this.deps.backend);
  }

  private accounts(): AccountStore {
    return new AccountStore(this.deps.appKind(), this.deps.backend);
  }

  /** The account of the session held now; null while loading, signed out, or when unknown. */
  account(): string | null {
    return tokenOf(this.get()) === null ? null : this.signedInAs;
  }

  /**
   * Restores the stored token, once; a failed read is the error state. The
   * root starts it while its start splash shows; routes that start while it
   * loads stand on the splash, as the redirect rule says, and ask for the
   * same read.
   */
  build(): Promise<Session> {
    this.built ??= (async () => {
      let next: Session;
      const account = this.accounts().read();
      try {
        next = asyncState.data(await this.store().read());
      } catch (error) {
        next = asyncState.error(error);
      }
      const owner = await account;
      // A sign-in that finished while the read was under way is newer.
      if (this.get().kind === 'loading') {
        this.signedInAs = owner;
        this.set(next);
      }
      return this.get();
    })();
    return this.built;
  }

  /**
   * Stores the account and the token, then publishes the token. A failed
   * write leaves the session as it was.
   */
  async signIn(token: string, email?: string): Promise<void> {
    const account = email === undefined ? null : accountOf(email);
    await this.accounts().write(account);
    await this.store().write(token);
    this.signedInAs = account;
    this.set(asyncState.data(token));
  }

  /**
   * Forgets a token the service refused. With `token`, only that token is
   * forgotten: a late 401 to a request of an earlier session leaves a newer
   * session alone.
   */
  async expire(token?: string): Promise<void> {
    const current = tokenOf(this.get());
    if (current === null || (token !== undefined && token !== current)) return;
    await this.store().clear();
    await this.accounts()
      .clear()
      .catch(() => undefined);
    this.publishSignedOut();
  }

  /**
   * Removes the device, tells the service, forgets the token. The service is
   * waited for at most one request limit in all: a service that does not
   * answer keeps the doctor no longer than one request would; the requests
   * still under way then finish (or fail) on their own.
   */
  async signOut(): Promise<void> {
    // Both requests go with the token being signed out.
    const api = this.deps.api();
    const told = (async () => {
      await this.deps.unregisterPush(api);
      try {
        await api.post('/auth/logout');
      } catch {
        // The token is forgotten here whatever the service says.
      }
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.deps.limitMs ?? 20_000);
    });
    try {
      await Promise.race([told, limit]);
    } finally {
      clearTimeout(timer);
    }
    // This doctor's kept notes go; another doctor's on the same device stay.
    // A store that cannot be cleared does not keep the doctor in: the service
    // has ended the token, and a token left behind is refused at its first use.
    const account = this.account();
    if (account !== null) await this.deps.forget?.(account).catch(() => undefined);
    await this.store()
      .clear()
      .catch(() => undefined);
    await this.accounts()
      .clear()
      .catch(() => undefined);
    this.publishSignedOut();
  }

  // Overlapping expiries and sign-outs all end here; only the first publishes,
  // so several in a row do no more than one.
  private publishSignedOut(): void {
    const now = this.get();
    if (now.kind === 'data' && now.value === null) return;
    this.set(asyncState.data(null));
  }
}
