import type { Clock } from './clock';

// Failed sign-ins are counted per account and per client address; past the
// limit, every sign-in for that account or from that client is refused until
// the window that began with the first failure has passed. An attempt counts
// from the moment it starts (so parallel guesses cannot all slip through
// before the first fails) and is given back when it succeeds.

export interface SignInLimits {
  /** Failed sign-ins one account may take in a window. */
  readonly perAccount: number;
  /** Failed sign-ins one client address may make in a window, whatever the accounts. */
  readonly perClient: number;
  readonly windowMinutes: number;
}

export const SIGN_IN_LIMITS: SignInLimits = { perAccount: 10, perClient: 30, windowMinutes: 15 };

interface Count {
  since: number;
  attempts: number;
}

export interface Attempt {
  /** The credentials matched: the attempt is not a failure, and the account starts afresh. */
  succeeded(): void;
}

/** Entries are swept once the map holds this many. */
const SWEEP_AT = 10_000;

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
    const keys: [string, number][] = [
      [`account ${account.toLowerCase()}`, this.limits.perAccount],
      [`client ${client}`, this.limits.perClient],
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
    if (this.counts.size > SWEEP_AT) this.sweep(now, windowMs);
    let settled = false;
    return {
      succeeded: () => {
        if (settled) return;
        settled = true;
        this.counts.delete(keys[0][0]);
        counts[1].attempts = Math.max(0, counts[1].attempts - 1);
      },
    };
  }

  private current(key: string, now: number, windowMs: number): Count {
    const count = this.counts.get(key);
    if (count && now - count.since < windowMs) return count;
    return { since: now, attempts: 0 };
  }

  private sweep(now: number, windowMs: number): void {
    for (const [key, count] of this.counts) {
      if (now - count.since >= windowMs) this.counts.delete(key);
    }
  }
}

// Commands that fan out or add rows (the delay writes a notice per waiting
// patient; each registration a device row) are counted per session: past the
// limit, that command is refused for the session until its window, which
// began with the first counted call, has passed.

interface CommandLimit {
  /** Calls one session may make in a window. */
  readonly perSession: number;
  readonly windowMinutes: number;
}

export type Command = 'delay' | 'device';

export type CommandLimits = Record<Command, CommandLimit>;

export const COMMAND_LIMITS: CommandLimits = {
  delay: { perSession: 30, windowMinutes: 10 },
  device: { perSession: 20, windowMinutes: 10 },
};

export class CommandThrottle {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly limits: CommandLimits,
    private readonly clock: Clock,
  ) {}

  /** Counts one call of `command` by `session`, or gives the seconds until one is allowed again. */
  take(command: Command, session: string): { retryAfter: number } | undefined {
    const now = this.clock().getTime();
    const { perSession, windowMinutes } = this.limits[command];
    const windowMs = windowMinutes * 60_000;
    const key = `${command} ${session}`;
    let count = this.counts.get(key);
    if (!count || now - count.since >= windowMs || now < count.since) {
      count = { since: now, attempts: 0 };
      this.counts.set(key, count);
    }
    if (count.attempts >= perSession)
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
