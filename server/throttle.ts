import net from 'node:net';
import type { Clock } from './clock';

// Failed sign-ins are counted per client and account, and per client across
// accounts: past either limit, that client's sign-ins there are refused until
// the window that began with the first failure has passed. A failure slows
// the client that made it, never the account for everyone: the right
// password from another client still signs in. An attempt counts from the
// moment it starts (so parallel guesses cannot all slip through before the
// first fails) and is given back when it succeeds. Sign-ins that succeed are
// counted per account on their own, so that one account cannot open sessions
// without end.

export interface SignInLimits {
  /** Failed sign-ins one client may make for one account in a window. */
  readonly perClientAccount: number;
  /** Failed sign-ins one client may make in a window, whatever the accounts. */
  readonly perClient: number;
  readonly windowMinutes: number;
  /** Sign-ins that succeed for one account in a minute, from any clients. */
  readonly successesPerMinute: number;
}

export const SIGN_IN_LIMITS: SignInLimits = {
  perClientAccount: 10,
  perClient: 30,
  windowMinutes: 15,
  successesPerMinute: 20,
};

interface Count {
  since: number;
  attempts: number;
}

export interface Attempt {
  /**
   * The credentials matched: the attempt is not a failure, and the client's
   * failures for the account start afresh. Gives the seconds to wait when the
   * account has signed in too often this minute.
   */
  succeeded(): { retryAfter: number } | undefined;
}

/** Entries are swept once the map holds this many. */
const SWEEP_AT = 10_000;

/**
 * The key a client is counted by: an IPv4 address as it is, an IPv6 address
 * by its /64 (one subscriber's network, whose addresses it may rotate at will).
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!net.isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().replace(/%.*$/, '').split('::');
  const groups = (text: string) => (text === '' ? [] : text.split(':'));
  const front = groups(head);
  const back = groups(tail);
  // A trailing dotted quad stands for two groups.
  const width = (list: string[]) => list.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const full = address.includes('::')
    ? [...front, ...Array<string>(8 - width(front) - width(back)).fill('0'), ...back]
    : front;
  return `${full
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * The address a request came from: the socket's peer, or, behind a trusted
 * reverse proxy, the last hop the proxy wrote into X-Forwarded-For (the hops
 * before it are whatever the client chose to send).
 */
export function clientAddress(
  peer: string | undefined,
  forwardedFor: string | string[] | undefined,
  trustProxy: boolean,
): string {
  if (trustProxy && forwardedFor !== undefined) {
    const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',');
    const last = hops[hops.length - 1].trim();
    if (net.isIP(last) !== 0) return last;
  }
  return peer ?? '';
}

export class SignInThrottle {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly limits: SignInLimits,
    private readonly clock: Clock,
  ) {}

  /** Starts an attempt, or gives the seconds until one is allowed again. */
  begin(account: string, client: string): Attempt | { retryAfter: number } {
    const now = this.clock().getTime();
    const windowMs = this.limits.windowMinutes * 60_000;
    const who = clientKey(client);
    const keys: [string, number][] = [
      [`pair ${who} ${account.toLowerCase()}`, this.limits.perClientAccount],
      [`client ${who}`, this.limits.perClient],
    ];
    const counts = keys.map(([key]) => this.current(key, now, windowMs));
    const full = counts
      .map((count, i) => (count.attempts >= keys[i][1] ? count.since + windowMs - now : 0))
      .reduce((a, b) => Math.max(a, b), 0);
    if (full > 0) return { retryAfter: Math.ceil(full / 1000) };
    counts.forEach((count, i) => {
      count.attempts++;
      this.counts.set(keys[i][0], count);
    });
    this.sweepWhenFull(now);
    let settled = false;
    return {
      succeeded: () => {
        if (settled) return undefined;
        settled = true;
        this.counts.delete(keys[0][0]);
        counts[1].attempts = Math.max(0, counts[1].attempts - 1);
        return this.success(account.toLowerCase());
      },
    };
  }

  /** Counts a sign-in that succeeded for `account`; past the limit, the seconds to wait. */
  private success(account: string): { retryAfter: number } | undefined {
    const now = this.clock().getTime();
    const key = `success ${account}`;
    const count = this.current(key, now, 60_000);
    this.counts.set(key, count);
    if (count.attempts >= this.limits.successesPerMinute)
      return { retryAfter: Math.max(1, Math.ceil((count.since + 60_000 - now) / 1000)) };
    count.attempts++;
    return undefined;
  }

  private current(key: string, now: number, windowMs: number): Count {
    const count = this.counts.get(key);
    if (count && now - count.since < windowMs && now >= count.since) return count;
    return { since: now, attempts: 0 };
  }

  private sweepWhenFull(now: number): void {
    if (this.counts.size <= SWEEP_AT) return;
    const longest = Math.max(this.limits.windowMinutes * 60_000, 60_000);
    for (const [key, count] of this.counts) {
      if (now - count.since >= longest) this.counts.delete(key);
    }
  }
}

// Commands that fan out or add rows (the delay writes a notice per waiting
// patient; each registration a device row) are counted per account, across
// all of its sessions: past the limit, that command is refused for the
// account until its window, which began with the first counted call, has
// passed.

interface CommandLimit {
  /** Calls one account may make in a window, from all its sessions together. */
  readonly perAccount: number;
  readonly windowMinutes: number;
}

export type Command = 'delay' | 'device';

export type CommandLimits = Record<Command, CommandLimit>;

export const COMMAND_LIMITS: CommandLimits = {
  delay: { perAccount: 30, windowMinutes: 10 },
  device: { perAccount: 20, windowMinutes: 10 },
};

export class CommandThrottle {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly limits: CommandLimits,
    private readonly clock: Clock,
  ) {}

  /** Counts one call of `command` by `account`, or gives the seconds until one is allowed again. */
  take(command: Command, account: string): { retryAfter: number } | undefined {
    const now = this.clock().getTime();
    const { perAccount, windowMinutes } = this.limits[command];
    const windowMs = windowMinutes * 60_000;
    const key = `${command} ${account}`;
    let count = this.counts.get(key);
    if (!count || now - count.since >= windowMs || now < count.since) {
      count = { since: now, attempts: 0 };
      this.counts.set(key, count);
    }
    if (count.attempts >= perAccount)
      return { retryAfter: Math.ceil((count.since + windowMs - now) / 1000) };
    count.attempts++;
    if (this.counts.size > SWEEP_AT) {
      const longest = Math.max(...Object.values(this.limits).map((l) => l.windowMinutes)) * 60_000;
      for (const [k, c] of this.counts) if (now - c.since >= longest) this.counts.delete(k);
    }
    return undefined;
  }
}

/** The 429 of a throttled command, worded like the sign-in's. */
export function tooManyText(what: string, retryAfter: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfter / 60));
  return `${what} Try again in ${minutes === 1 ? '1 minute' : `${minutes} minutes`}.`;
}
