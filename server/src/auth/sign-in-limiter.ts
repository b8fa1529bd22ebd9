export const signInWindowMs = 60_000;

export interface SignInRefusal {
  /** Whole seconds until an attempt is accepted again (at least 1). */
  readonly retryAfterSeconds: number;
}

export interface SignInAttempt {
  /** The password was right: the attempt no longer counts, and the account's failures are forgotten. */
  succeeded(): void;
}

/**
 * Counts failed sign-ins per account and per client address in a sliding window, so passwords cannot
 * be guessed at the speed of the server. An attempt counts as soon as it starts (parallel guesses would
 * otherwise all pass the check while the password hashes are still being computed) and is taken back
 * when the password proves right.
 */
export class SignInLimiter {
  private readonly attempts = new Map<string, number[]>();
  private operations = 0;

  constructor(
    private readonly maxFailures: number,
    private readonly clock: () => number,
    private readonly windowMs = signInWindowMs,
  ) {}

  /** Starts an attempt under the given keys, or refuses it while any key is over its limit. */
  begin(accountKey: string, addressKey: string): SignInAttempt | SignInRefusal {
    const now = this.clock();
    this.sweepNowAndThen(now);
    let waitMs = 0;
    for (const key of [accountKey, addressKey]) {
      const recent = this.recent(key, now);
      if (recent.length >= this.maxFailures) {
        waitMs = Math.max(waitMs, recent[recent.length - this.maxFailures]! + this.windowMs - now);
      }
    }
    if (waitMs > 0) return { retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
    this.push(accountKey, now);
    this.push(addressKey, now);
    return {
      succeeded: () => {
        this.attempts.delete(accountKey);
        const list = this.attempts.get(addressKey);
        const index = list?.lastIndexOf(now) ?? -1;
        if (list && index >= 0) list.splice(index, 1);
      },
    };
  }

  private recent(key: string, now: number): number[] {
    const list = this.attempts.get(key);
    if (!list) return [];
    const firstLive = list.findIndex((at) => at > now - this.windowMs);
    if (firstLive < 0) {
      this.attempts.delete(key);
      return [];
    }
    if (firstLive > 0) list.splice(0, firstLive);
    return list;
  }

  private push(key: string, now: number): void {
    const list = this.attempts.get(key);
    if (!list) {
      this.attempts.set(key, [now]);
      return;
    }
    list.push(now);
    // Only the newest `maxFailures` decide; older ones need no memory.
    if (list.length > this.maxFailures) list.splice(0, list.length - this.maxFailures);
  }

  /** Forgets keys whose attempts have all aged out, so guessing many names does not grow memory for good. */
  private sweepNowAndThen(now: number): void {
    if (++this.operations % 1000 !== 0) return;
    for (const key of [...this.attempts.keys()]) this.recent(key, now);
  }
}

export function isRefusal(result: SignInAttempt | SignInRefusal): result is SignInRefusal {
  return 'retryAfterSeconds' in result;
}

export function tooManyAttemptsMessage(seconds: number): string {
  return `Too many sign-in attempts. Please try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
}
