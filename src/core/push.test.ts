/*
 * Drives Push from init() to sign-out. FakeClient records the platform calls and lets a test
 * deliver messages and token refreshes, while registrations travel through a real Api to the stub
 * server, whose received requests are then compared. The client, the log and the stub's state are
 * shared and renewed before each test. All tests but the first begin with startedPush(), so init()
 * has already run. Push does some work without awaiting it, and tests wait for that with settle()
 * or received().
 */
import { StubServer } from '../../jest/stub-server';
import { waitUntil } from '../../jest/wait-until';
import { Api } from './api';
import { DELAYS_CHANNEL, Push } from './push';
import type {
  LocalNotification,
  NotificationChannel,
  PermissionStatus,
  PushClient,
  PushMessage,
  PushPlatform,
} from './push-types';

// Push over a fake messaging client and notification service (the platform
// pieces that cannot run here); the device registration goes through a real
// Api to a real local server.

class FakeClient implements PushClient {
  /**
   * Tests change these answers after init() and before register(), which works because they are
   * read at the moment of the call.
   */
  permission: PermissionStatus = 'authorized';
  token: string | null = 'fcm-1';
  tokenError: Error | null = null;
  /**
   * The order of calls. init() leaves three entries here, so those of a registration begin at
   * index 3.
   */
  steps: string[] = [];
  channels: NotificationChannel[] = [];
  shown: LocalNotification[] = [];
  messageListeners: ((m: PushMessage) => void)[] = [];
  refreshListeners: ((t: string) => void)[] = [];

  async presentInForeground() {
    this.steps.push('presentation');
  }
  async initNotifications(channel: NotificationChannel) {
    this.steps.push('notifications');
    this.channels.push(channel);
  }
  async requestPermission() {
    this.steps.push('permission');
    return this.permission;
  }
  async getToken() {
    this.steps.push('token');
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  /**
   * Adds nothing to steps, so a registration shows there as just 'permission' and 'token';
   * subscriptions are counted through refreshListeners.
   */
  onTokenRefresh(listener: (t: string) => void) {
    this.refreshListeners.push(listener);
    // Unsubscribing removes nothing here, so refresh() still reaches the listener after sign-out,
    // and Push itself has to ignore the late token.
    return () => undefined;
  }
  onMessage(listener: (m: PushMessage) => void) {
    this.steps.push('listen');
    this.messageListeners.push(listener);
    return () => undefined;
  }
  async show(n: LocalNotification) {
    this.shown.push(n);
  }

  deliver(message: PushMessage) {
    for (const l of this.messageListeners) l(message);
  }
  refresh(token: string) {
    for (const l of this.refreshListeners) l(token);
  }
}

const stub = new StubServer();
beforeAll(() => stub.start());
afterAll(() => stub.stop());

let client: FakeClient;
let logged: string[];

/**
 * The default reads client when start is called, so it hands over the instance made for the
 * current test.
 */
function platform(start: () => Promise<PushClient> = async () => client): PushPlatform {
  return { start };
}

async function startedPush() {
  const push = new Push(platform());
  await push.init();
  return push;
}

/**
 * The 300 ms limit is what makes an answer delayed by 400 ms count as a time-out.
 */
function api(token = 'session-1', baseUrl = stub.baseUrl) {
  return new Api({ baseUrl, token, timeoutMs: 300 });
}

/**
 * Bodies are compared as raw text, so the order of the JSON keys matters as well.
 */
function sent() {
  return stub.received.map((r) => [
    `${r.method} ${r.url.replace('/api/v1', '')}`,
    r.body,
    r.headers.authorization,
  ]);
}

/** Lets queued promise callbacks run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Waits until the server has received `count` requests (a refreshed token is posted unawaited). */
async function received(count: number) {
  // Waits for at least count requests and then demands exactly that number, so a surplus one that
  // has already arrived fails the test.
  await waitUntil(() => stub.received.length >= count);
  expect(stub.received).toHaveLength(count);
}

beforeEach(() => {
  stub.reset();
  client = new FakeClient();
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('init', () => {
  test('without a configuration: one log line, then push stays off for the run', async () => {
    const push = new Push(
      platform(() => Promise.reject(new Error('No Firebase App [DEFAULT] has been created'))),
    );
    await push.init();
    // A second init() after a failure must not try again, or a second line would be logged.
    await push.init();
    expect(logged).toEqual([
      'Push off: no Firebase configuration (Error: No Firebase App [DEFAULT] has been created)',
    ]);
    expect(push.enabled).toBe(false);

    await push.register(api());
    await push.send('fcm-1');
    await push.unregister(api());
    expect(stub.received).toEqual([]);
    expect(client.steps).toEqual([]);
  });

  test('started: presentation options, then the "delays" channel, then the message listener', async () => {
    const push = await startedPush();
    expect(push.enabled).toBe(true);
    // Listening comes last: a message may need a notification at once, and Android shows none on a
    // channel that does not exist yet.
    expect(client.steps).toEqual(['presentation', 'notifications', 'listen']);
    expect(client.channels).toEqual([
      {
        id: 'delays',
        name: 'Running late',
        description: 'When your doctor is running behind',
        importance: 'high',
      },
    ]);
    expect(logged).toEqual([]);
  });
});

describe('foreground messages', () => {
  const note = { title: 'Running late', body: 'About 15 minutes' };

  // The two numbers are the expected live signals and shown notifications, which are decided
  // separately. The signal needs a kind of exactly 'queue' or 'delay', so 'Delay' gives 0 signals,
  // yet its notification part is still shown.
  test.each<[string, PushMessage, number, number]>([
    ['"queue", data only', { data: { kind: 'queue' }, notification: null }, 1, 0],
    ['"delay" with a notification', { data: { kind: 'delay' }, notification: note }, 1, 1],
    ['"Delay" capitalised', { data: { kind: 'Delay' }, notification: note }, 0, 1],
    ['"queue " with a space', { data: { kind: 'queue ' }, notification: null }, 0, 0],
    ['no "kind"', { data: { other: 'delay' }, notification: note }, 0, 1],
  ])('%s', async (_, message, signals, notifications) => {
    const push = await startedPush();
    let fired = 0;
    push.liveUpdates.subscribe(() => fired++);
    client.deliver(message);
    await settle();
    expect(fired).toBe(signals);
    expect(client.shown).toHaveLength(notifications);
  });

  test('a notification carries the title and body on the "delays" channel, high priority', async () => {
    const push = await startedPush();
    client.deliver({ data: {}, notification: { title: null, body: 'Back on time' } });
    // The id is left out of the comparison; the next test covers it.
    expect(client.shown).toEqual([
      expect.objectContaining({
        title: null,
        body: 'Back on time',
        channel: DELAYS_CHANNEL,
        priority: 'high',
      }),
    ]);
    expect(push.enabled).toBe(true);
  });

  test('two identical messages give two notifications with different ids', async () => {
    await startedPush();
    const message = { data: { kind: 'delay' }, notification: note };
    client.deliver(message);
    // A copy and then the same object again: ids may depend neither on the content nor on the
    // identity of the message.
    client.deliver({ ...message });
    client.deliver(message);
    const ids = client.shown.map((n) => n.id);
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
  });

  test('the signal reaches listeners only after the handler has returned', async () => {
    const push = await startedPush();
    let fired = 0;
    push.liveUpdates.subscribe(() => fired++);
    client.deliver({ data: { kind: 'queue' }, notification: null });
    // Still 0 straight after the delivery, because the signal is deferred; a listener can
    // therefore not run inside the message handler.
    expect(fired).toBe(0);
    await settle();
    expect(fired).toBe(1);
  });

  test('a signal nobody listens to is lost; a cancelled listener hears nothing', async () => {
    const push = await startedPush();
    client.deliver({ data: { kind: 'queue' }, notification: null });
    await settle();
    let fired = 0;
    const cancel = push.liveUpdates.subscribe(() => fired++);
    await settle();
    // Subscribing late does not replay the earlier signal.
    expect(fired).toBe(0);
    client.deliver({ data: { kind: 'queue' }, notification: null });
    // Cancelled between the delivery and the deferred signal, so even a signal already on its way
    // must not reach this listener.
    cancel();
    await settle();
    expect(fired).toBe(0);
  });
});

describe('register', () => {
  test('asks for permission, gets the token and posts it through the given Api', async () => {
    const push = await startedPush();
    await push.register(api());
    expect(client.steps.slice(3)).toEqual(['permission', 'token']);
    expect(sent()).toEqual([
      ['POST /devices', '{"token":"fcm-1","platform":"android"}', 'Bearer session-1'],
    ]);
    expect(logged).toEqual([]);
  });

  // Only an outright denial stops the registration. The other three states, the undecided one
  // included, go on to post the token and follow its refreshes.
  test.each<[PermissionStatus, boolean]>([
    ['denied', false],
    ['authorized', true],
    ['provisional', true],
    ['notDetermined', true],
  ])('permission %s: posted %s', async (status, posts) => {
    const push = await startedPush();
    client.permission = status;
    await push.register(api());
    expect(stub.received.length > 0).toBe(posts);
    expect(client.refreshListeners.length > 0).toBe(posts);
  });

  test('permission denied: no token fetched, and sign-out then sends no DELETE', async () => {
    const push = await startedPush();
    client.permission = 'denied';
    await push.register(api());
    // A removal is sent only for a token that was posted, and here there was none.
    await push.unregister(api());
    expect(client.steps).not.toContain('token');
    expect(stub.received).toEqual([]);
    expect(logged).toEqual([]);
  });

  test('no token yet: nothing posted, but a later token is followed', async () => {
    const push = await startedPush();
    client.token = null;
    await push.register(api());
    expect(stub.received).toEqual([]);
    // The refresh is followed even though getToken() gave null, so the late token is posted with
    // the session of that registration.
    client.refresh('fcm-late');
    await received(1);
    expect(sent()).toEqual([
      ['POST /devices', '{"token":"fcm-late","platform":"android"}', 'Bearer session-1'],
    ]);
  });

  // Each function breaks a different stage: fetching the token, the server's answer, and the wait
  // for it. For the refused post the line carries the server's field message, without an error
  // name in front.
  test.each<[string, (c: FakeClient) => void, string]>([
    [
      'no token service',
      (c) => (c.tokenError = new Error('SERVICE_NOT_AVAILABLE')),
      'Push registration failed: Error: SERVICE_NOT_AVAILABLE',
    ],
    [
      'a refused post',
      () =>
        (stub.answer = { status: 422, body: '{"errors":{"token":["This field is required."]}}' }),
      'Push registration failed: This field is required.',
    ],
    [
      'a post that times out',
      () => (stub.answer = { delayMs: 400 }),
      'Push registration failed: TimeoutError: No answer within 0.3 seconds',
    ],
  ])('%s is logged as one line, without the token', async (_, fail, line) => {
    const push = await startedPush();
    fail(client);
    // register() resolves even when it fails, so its caller has no push error to handle.
    await expect(push.register(api())).resolves.toBeUndefined();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toBe(line);
    expect(logged[0]).not.toContain('fcm-1');
  });

  test('every registration asks and posts again; the token refresh is followed once', async () => {
    const push = await startedPush();
    await push.register(api('session-1'));
    await push.register(api('session-2'));
    expect(client.steps.filter((s) => s === 'permission')).toHaveLength(2);
    // A second listener would post every refreshed token twice.
    expect(client.refreshListeners).toHaveLength(1);

    // Drops the two posts made by the registrations, so that received(1) counts the refresh alone.
    stub.reset();
    client.refresh('fcm-2');
    await received(1);
    // Through the client of the last registration.
    expect(sent()).toEqual([
      ['POST /devices', '{"token":"fcm-2","platform":"android"}', 'Bearer session-2'],
    ]);
  });
});

describe('unregister', () => {
  test('each registration and each removal is a command with its own Idempotency-Key', async () => {
    const push = await startedPush();
    await push.register(api('session-1'));
    client.refresh('fcm-2');
    // One post comes from register() and one from the unawaited refresh. Without this wait the
    // DELETE could overtake the second POST and upset the order checked below.
    await received(2);
    await push.unregister(api('session-1'));
    const keys = stub.received.map((r) => r.headers['idempotency-key']);
    expect(stub.received.map((r) => r.method)).toEqual(['POST', 'POST', 'DELETE']);
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // Three requests and three different keys: a repeated key could make a server take a new
    // command for a repeat of an old one.
    expect(new Set(keys).size).toBe(3);
  });

  test('removes the token that was posted, through the given Api, once', async () => {
    const push = await startedPush();
    await push.register(api('session-1'));
    client.refresh('fcm-2');
    await received(2);
    stub.reset();

    // The token removed is the last one posted, fcm-2 and not fcm-1. It is then forgotten, so the
    // second call below has nothing to send.
    await push.unregister(api('session-1'));
    expect(sent()).toEqual([['DELETE /devices', '{"token":"fcm-2"}', 'Bearer session-1']]);
    stub.reset();
    await push.unregister(api('session-1'));
    expect(stub.received).toEqual([]);
  });

  test('a refreshed token after sign-out is not sent, nor removed later', async () => {
    const push = await startedPush();
    await push.register(api());
    await push.unregister(api());
    stub.reset();
    client.refresh('fcm-3');
    await settle();
    // Had Push remembered fcm-3, this call would send a DELETE for it.
    await push.unregister(api());
    expect(stub.received).toEqual([]);
  });

  test.each([
    ['a refusal', { status: 500, body: '' }],
    ['a time-out', { delayMs: 400 }],
  ])('%s is swallowed, silently', async (_, answer) => {
    const push = await startedPush();
    await push.register(api());
    // The failing answer is set only after a successful registration, since without a posted token
    // unregister() would send nothing and the failure would never occur.
    stub.reset(answer);
    await expect(push.unregister(api())).resolves.toBeUndefined();
    // Exactly one request: a failed removal is not tried again.
    expect(stub.received).toHaveLength(1);
    expect(logged).toEqual([]);
  });

  test('an unreachable service is swallowed too', async () => {
    const push = await startedPush();
    await push.register(api());
    // Here the connection itself fails, so there is no answer to read, unlike the refusal above.
    await expect(
      push.unregister(api('session-1', 'http://127.0.0.1:9/api/v1')),
    ).resolves.toBeUndefined();
  });
});
