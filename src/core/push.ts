import type { Api } from './api';
import { newCommandKey } from './command-key';
import { platformPush } from './push-platform';
import type {
  NotificationChannel,
  PushClient,
  PushMessage,
  PushPlatform,
  Unsubscribe,
} from './push-types';

// Push messaging: the device's messaging token is registered with the clinic
// service while a doctor is signed in and removed at sign-out; foreground
// messages become local notifications, and queue and delay messages a signal
// that makes the live feed fetch again. The platform pieces (the messaging
// client, the permission request, local notifications) sit behind
// `PushPlatform` (push-types.ts), one implementation per platform
// (push-platform.*).

/** The one log line function of the app: push state only, never tokens or bodies. */
export function pushLog(line: string): void {
  console.log(line);
}

/** The channel of every local notification, and of background messages (app config). */
export const DELAYS_CHANNEL: NotificationChannel = {
  id: 'delays',
  name: 'Running late',
  description: 'When your doctor is running behind',
  importance: 'high',
};

/** A signal without data. Listeners run after the firing code has returned. */
export class Signal {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): Unsubscribe {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Lost when nobody listens; a listener cancelled before delivery is skipped. */
  fire(): void {
    const now = [...this.listeners];
    if (now.length === 0) return;
    void Promise.resolve().then(() => {
      for (const listener of now) if (this.listeners.has(listener)) listener();
    });
  }
}

const ID_RANGE = 2 ** 31 - 1;

export class Push {
  static readonly instance = new Push(platformPush);

  /** Fired for "delay" and "queue" messages. */
  readonly liveUpdates = new Signal();

  private client: PushClient | null = null;
  private starting: Promise<void> | null = null;
  /** The token last handed to the service; kept before its post completes. */
  private token: string | null = null;
  /** The signed-in doctor's client, from `register` until `unregister`. */
  private api: Api | null = null;
  private tokenRefresh: Unsubscribe | null = null;
  // Each received message gets its own id. Starting at a random point keeps a
  // new run from replacing notifications an earlier run left in the tray.
  private nextId = Math.floor(Math.random() * ID_RANGE);

  constructor(private readonly platform: PushPlatform) {}

  /** True once the messaging client has started; never goes back. */
  get enabled(): boolean {
    return this.client !== null;
  }

  /**
   * Starts messaging. Without a configuration (or a messaging client at all)
   * push stays off for the run: nothing registers, shows or signals.
   */
  init(): Promise<void> {
    this.starting ??= this.start();
    return this.starting;
  }

  private async start(): Promise<void> {
    let client: PushClient;
    try {
      client = await this.platform.start();
    } catch (error) {
      pushLog(`Push off: no Firebase configuration (${String(error)})`);
      return;
    }
    this.client = client;
    await client.presentInForeground();
    await client.initNotifications(DELAYS_CHANNEL);
    client.onMessage((message) => this.receive(client, message));
  }

  private receive(client: PushClient, message: PushMessage): void {
    const kind = message.data.kind;
    if (kind === 'delay' || kind === 'queue') this.liveUpdates.fire();
    const part = message.notification;
    if (part === null) return;
    this.nextId = (this.nextId + 1) % ID_RANGE;
    void client.show({
      id: this.nextId,
      title: part.title,
      body: part.body,
      channel: DELAYS_CHANNEL,
      priority: 'high',
    });
  }

  /**
   * Asks for permission and registers this device's token for the doctor of
   * `api`. Failures are logged, never thrown; there is no retry.
   */
  async register(api: Api): Promise<void> {
    const client = this.client;
    if (client === null) return;
    this.api = api;
    try {
      if ((await client.requestPermission()) === 'denied') return;
      const token = await client.getToken();
      if (token) await this.send(token);
      // Made once; while signed out it finds no client and sends nothing.
      this.tokenRefresh ??= client.onTokenRefresh((fresh) => void this.send(fresh));
    } catch (error) {
      pushLog(`Push registration failed: ${String(error)}`);
    }
  }

  /** Posts the registration through the held client; nothing while signed out. */
  async send(token: string): Promise<void> {
    const api = this.api;
    if (api === null) return;
    // Kept before the post, so a sign-out during it still removes this token.
    this.token = token;
    await api.post('/devices', { token, platform: 'android' }, { idempotencyKey: newCommandKey() });
  }

  /** Removes this device's registration; swallows its own failures. */
  async unregister(api: Api): Promise<void> {
    const token = this.token;
    this.token = null;
    this.api = null;
    if (!this.enabled || token === null) return;
    try {
      await api.delete('/devices', { token }, { idempotencyKey: newCommandKey() });
    } catch {
      // Sign-out goes on whatever the service says.
    }
  }
}
