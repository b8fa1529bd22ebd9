/*
 * Drives SignInLimiter directly with a hand-moved clock, so window arithmetic is exact and no
 * password is hashed. Each test begins attempts and decides them as failed, succeeded or
 * abandoned, then looks at whether the next one starts, waits or is refused. Time stands still
 * unless a test adds to the clock.
 */
import { describe, expect, it } from 'vitest';
import { isRefusal, type SignInAttempt, SignInLimiter, type SignInRefusal } from './sign-in-limiter';

function limiter(perAccount = 3, perAddress = 5) {
  const clock = { now: 1_000_000 };
  return { clock, limiter: new SignInLimiter({ perAccount, perAddress }, () => clock.now) };
}

async function started(result: Promise<SignInAttempt | SignInRefusal>): Promise<SignInAttempt> {
  const attempt = await result;
  if (isRefusal(attempt)) throw new Error(`refused for ${attempt.retryAfterSeconds} s`);
  return attempt;
}

async function fail(l: SignInLimiter, account: string, address: string, times = 1): Promise<void> {
  // Each attempt is decided before the next begins; otherwise the loop could end up waiting on its
  // own attempts in flight.
  for (let i = 0; i < times; i++) (await started(l.begin(account, address))).failed();
}

/** Whether a promise has settled by the time the queued callbacks have run. */
async function settledNow(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  // setImmediate fires after the pending promise callbacks have run, so a promise already resolved
  // has set the flag by then.
  await new Promise((resolve) => setImmediate(resolve));
  return settled;
}

describe('SignInLimiter', () => {
  it.each([
    ['the account limit refuses the account from any address', 'acct', 'other', true],
    ['another account from the same address is not refused', 'other-acct', 'addr', false],
  ])('%s', async (_label, account, address, refused) => {
    const { limiter: l } = limiter();
    await fail(l, 'acct', 'addr', 3);
    expect(isRefusal(await l.begin(account, address))).toBe(refused);
  });

  it('the address limit refuses every account from the address, and only there', async () => {
    const { limiter: l } = limiter(3, 5);
    // Five names with one failure each stay below the account limit of 3 while the shared address
    // reaches 5.
    for (let i = 0; i < 5; i++) await fail(l, `name-${i}`, 'addr');
    expect(await l.begin('fresh', 'addr')).toEqual({ retryAfterSeconds: 60 });
    expect(isRefusal(await l.begin('fresh', 'elsewhere'))).toBe(false);
  });

  it('a right password counts for nothing and forgets the account failures, not the address ones', async () => {
    const { limiter: l } = limiter(3, 5);
    await fail(l, 'acct', 'addr', 2);
    for (let i = 0; i < 10; i++) (await started(l.begin('acct', 'addr'))).succeeded();
    // Without the reset this would bring the account to four failures against a limit of 3, and
    // started() would throw on the refusal.
    await fail(l, 'acct', 'addr', 2);
    (await started(l.begin('acct', 'addr'))).abandoned();
    // The address has seen four failures in all; one more reaches its limit of five.
    await fail(l, 'x', 'addr');
    expect(isRefusal(await l.begin('y', 'addr'))).toBe(true);
  });

  it('failures age out of the window one by one, and Retry-After counts down to the oldest', async () => {
    const { clock, limiter: l } = limiter(3, 50);
    for (let i = 0; i < 3; i++) {
      await fail(l, 'acct', 'addr');
      clock.now += 10_000;
    }
    // Failures fell at 0, 10 and 20 s and the clock is at 30 s; the oldest leaves the window at 60
    // s, hence 30.
    expect(await l.begin('acct', 'addr')).toEqual({ retryAfterSeconds: 30 });
    clock.now += 30_000;
    (await started(l.begin('acct', 'addr'))).failed();
    // At 60 s the first failure is exactly one window old and no longer counts. The new one makes
    // the list 10, 20 and 60 s, so the next place opens at 70 s.
    expect(await l.begin('acct', 'addr')).toEqual({ retryAfterSeconds: 10 });
  });

  it('attempts in flight are not refused: right passwords beyond the limit wait and all get in', async () => {
    const { limiter: l } = limiter(3, 5);
    const first = await Promise.all(Array.from({ length: 3 }, () => started(l.begin('acct', 'addr'))));
    const later = l.begin('acct', 'addr');
    // No failures plus three in flight reaches the limit of 3, so the fourth attempt is held, not
    // refused.
    expect(await settledNow(later)).toBe(false);
    for (const attempt of first) attempt.succeeded();
    const attempt = await later;
    expect(isRefusal(attempt)).toBe(false);
  });

  it('parallel guesses wait for those in flight, so no more than the limit are tried', async () => {
    const { limiter: l } = limiter(3, 50);
    await fail(l, 'acct', 'addr', 2);
    const running = await started(l.begin('acct', 'addr'));
    const queued = [l.begin('acct', 'addr'), l.begin('acct', 'addr')];
    expect(await settledNow(queued[0]!)).toBe(false);
    running.failed();
    // The failure in flight was the third, so waking the queue refuses both waiting attempts for a
    // full window.
    expect(await Promise.all(queued)).toEqual([{ retryAfterSeconds: 60 }, { retryAfterSeconds: 60 }]);
  });

  it('an abandoned attempt counts for nothing and lets a waiting one start', async () => {
    const { limiter: l } = limiter(1, 50);
    const running = await started(l.begin('acct', 'addr'));
    const waiting = l.begin('acct', 'addr');
    running.abandoned();
    expect(isRefusal(await waiting)).toBe(false);
  });
});
