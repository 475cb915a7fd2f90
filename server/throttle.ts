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
