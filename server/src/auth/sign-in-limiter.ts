export const signInWindowMs = 60_000;

/** Attempts that may wait for a key's attempts in flight; past this the key is being flooded. */
export const maxWaitingPerKey = 200;

export interface SignInRefusal {
  /** Whole seconds until an attempt is accepted again (at least 1). */
  readonly retryAfterSeconds: number;
}

export interface SignInAttempt {
  /** The password was right: nothing is counted, and the account's failures are forgotten. */
  succeeded(): void;
  /** The password was wrong (or the name unknown): one failure for the account and the address. */
  failed(): void;
  /** The attempt ended without a verdict (an internal failure): it counts for nothing. */
  abandoned(): void;
}

export interface SignInLimits {
  /** Failures allowed per account (or unknown login name) within the window. */
  readonly perAccount: number;
  /** Failures allowed per client address within the window: higher, as households and offices share one. */
  readonly perAddress: number;
}

interface KeyState {
  /** Times of the newest failures, oldest first. */
  failures: number[];
  /** Attempts started and not yet decided. */
  inFlight: number;
}

interface Waiting {
  readonly keys: readonly [Key, Key];
  readonly resolve: (result: SignInAttempt | SignInRefusal) => void;
}

interface Key {
  readonly name: string;
  readonly limit: number;
}

/**
 * Counts failed sign-ins per account and per client address, apart, in a sliding window, so passwords
 * cannot be guessed at the speed of the server. Only failures count: a right password never does.
 * Attempts in flight are not refused for being in flight; an attempt that could be the one to reach a
 * limit (failures so far plus those in flight) waits for the ones in flight to be decided instead, so
 * parallel guesses cannot all slip past the count while their hashes are being computed, and parallel
 * right passwords all get in.
 */
export class SignInLimiter {
  private readonly keys = new Map<string, KeyState>();
  private waiting: Waiting[] = [];
  private operations = 0;

  constructor(
    private readonly limits: SignInLimits,
    private readonly clock: () => number,
    private readonly windowMs = signInWindowMs,
  ) {}

  /** Starts an attempt, or refuses it while the account or the address is at its limit. */
  begin(accountKey: string, addressKey: string): Promise<SignInAttempt | SignInRefusal> {
    const now = this.clock();
    this.sweepNowAndThen(now);
    const keys = [
      { name: accountKey, limit: this.limits.perAccount },
      { name: addressKey, limit: this.limits.perAddress },
    ] as const;
    return new Promise((resolve) => {
      const decided = this.decide(keys, now);
      if (decided !== 'wait') {
        resolve(decided);
        return;
      }
      const queued = this.waiting.filter((entry) => entry.keys.some((key) => key.name === accountKey)).length;
      if (queued >= maxWaitingPerKey) {
        resolve({ retryAfterSeconds: 1 });
        return;
      }
      this.waiting.push({ keys, resolve });
    });
  }

  /** Starts the attempt, refuses it, or says it must wait for the attempts in flight. */
  private decide(keys: readonly [Key, Key], now: number): SignInAttempt | SignInRefusal | 'wait' {
    let waitMs = 0;
    let mustWait = false;
    for (const key of keys) {
      const state = this.state(key.name, now);
      const failures = state.failures.length;
      if (failures >= key.limit) {
        waitMs = Math.max(waitMs, state.failures[failures - key.limit]! + this.windowMs - now);
      } else if (failures + state.inFlight >= key.limit) {
        mustWait = true;
      }
    }
    if (waitMs > 0) return { retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
    if (mustWait) return 'wait';
    return this.start(keys);
  }

  private start(keys: readonly [Key, Key]): SignInAttempt {
    for (const key of keys) this.stateOf(key.name).inFlight++;
    let open = true;
    const finish = (failed: boolean, forgetAccount: boolean) => {
      if (!open) return;
      open = false;
      const now = this.clock();
      for (const key of keys) {
        const state = this.stateOf(key.name);
        state.inFlight--;
        if (failed) {
          state.failures.push(now);
          // Only the newest `limit` failures decide; older ones need no memory.
          if (state.failures.length > key.limit) state.failures.splice(0, state.failures.length - key.limit);
        }
      }
      if (forgetAccount) this.stateOf(keys[0].name).failures = [];
      this.wake(now);
    };
    return {
      succeeded: () => finish(false, true),
      failed: () => finish(true, false),
      abandoned: () => finish(false, false),
    };
  }

  /** Decides the waiting attempts again, in the order they came, now that an attempt has been decided. */
  private wake(now: number): void {
    const still: Waiting[] = [];
    const waiting = this.waiting;
    this.waiting = still;
    for (const entry of waiting) {
      const decided = this.decide(entry.keys, now);
      if (decided === 'wait') still.push(entry);
      else entry.resolve(decided);
    }
  }

  private stateOf(name: string): KeyState {
    let state = this.keys.get(name);
    if (!state) {
      state = { failures: [], inFlight: 0 };
      this.keys.set(name, state);
    }
    return state;
  }

  /** The key's state with failures older than the window dropped. */
  private state(name: string, now: number): KeyState {
    const state = this.stateOf(name);
    const firstLive = state.failures.findIndex((at) => at > now - this.windowMs);
    if (firstLive < 0) state.failures = [];
    else if (firstLive > 0) state.failures.splice(0, firstLive);
    return state;
  }

  /** Forgets keys with nothing left to count, so guessing many names does not grow memory for good. */
  private sweepNowAndThen(now: number): void {
    if (++this.operations % 1000 !== 0) return;
    for (const name of [...this.keys.keys()]) {
      const state = this.state(name, now);
      if (state.failures.length === 0 && state.inFlight === 0) this.keys.delete(name);
    }
  }
}

export function isRefusal(result: SignInAttempt | SignInRefusal): result is SignInRefusal {
  return 'retryAfterSeconds' in result;
}

export function tooManyAttemptsMessage(seconds: number): string {
  return `Too many sign-in attempts. Please try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
}
