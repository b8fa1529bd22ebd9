/*
 * Checks that a refused token ends the sign-in once, and only while it is still the stored token.
 * The tests report 401 answers to a guard over an in-memory store, then look at what the store
 * still holds and which messages the listener heard.
 */
import { describe, expect, it } from 'vitest';
import { SessionGuard, type SessionStore, sessionEndedText } from './session-guard';

class MemoryStore implements SessionStore {
  token: string | undefined = 'tok-1';
  userId: number | undefined = 7;
  forgetError: Error | undefined;
  reads = 0;
  async readToken(): Promise<string | undefined> {
    this.reads++;
    return this.token;
  }
  async forget(): Promise<void> {
    // Fails before anything is cleared, so the token and user id stay in place, as with a storage
    // that refuses to write.
    if (this.forgetError) throw this.forgetError;
    this.token = undefined;
    this.userId = undefined;
  }
}

/**
 * A fresh guard per test matters, because a guard remembers the tokens it has handled for its
 * whole life.
 */
function guarded() {
  const store = new MemoryStore();
  const guard = new SessionGuard(store);
  const heard: string[] = [];
  guard.onSessionEnded((message) => heard.push(message));
  return { store, guard, heard };
}

describe('SessionGuard', () => {
  it('a 401 for the stored token forgets the sign-in and tells the listeners once, with the backend message', async () => {
    const { store, guard, heard } = guarded();
    // The three calls start in order without waiting for each other. The first marks the token as
    // handled before its first await, so the other two return at once and the first message is the
    // one heard.
    await Promise.all([
      guard.reportUnauthorized('tok-1', 'Your session has expired. Please sign in again.'),
      guard.reportUnauthorized('tok-1', 'Your session has expired. Please sign in again.'),
      guard.reportUnauthorized('tok-1', 'other'),
    ]);
    await guard.reportUnauthorized('tok-1', 'later');
    expect([store.token, store.userId]).toEqual([undefined, undefined]);
    expect(heard).toEqual(['Your session has expired. Please sign in again.']);
  });

  // An empty message counts as none, so the listener gets the standard text and not a blank one.
  it.each([
    ['no message', undefined, sessionEndedText],
    ['an empty message', '', sessionEndedText],
    ['its own message', 'This account is disabled.', 'This account is disabled.'],
  ])('with %s the listeners hear %j', async (_, message, heardText) => {
    const { guard, heard } = guarded();
    await guard.reportUnauthorized('tok-1', message);
    expect(heard).toEqual([heardText]);
  });

  it('an answer for a token that is no longer stored (a newer sign-in) changes nothing', async () => {
    const { store, guard, heard } = guarded();
    // The guard finds "tok-2" stored where "tok-1" was reported, and stops before forgetting
    // anything.
    store.token = 'tok-2';
    await guard.reportUnauthorized('tok-1', 'expired');
    expect([store.token, store.userId, heard]).toEqual(['tok-2', 7, []]);
  });

  it('the newer sign-in is still guarded after an older token was handled', async () => {
    const { store, guard, heard } = guarded();
    await guard.reportUnauthorized('tok-1', 'first');
    store.token = 'tok-2';
    store.userId = 8;
    // The guard remembers handled tokens by value, not with a single flag, so "tok-2" still gets
    // through after "tok-1".
    await guard.reportUnauthorized('tok-2', 'second');
    expect([store.token, heard]).toEqual([undefined, ['first', 'second']]);
  });

  it('a listener that unsubscribed hears nothing', async () => {
    const { guard, heard } = guarded();
    const late: string[] = [];
    const stop = guard.onSessionEnded((message) => late.push(message));
    stop();
    await guard.reportUnauthorized('tok-1', undefined);
    expect(heard).toEqual([sessionEndedText]);
    expect(late).toEqual([]);
  });

  it('a store that cannot forget still ends the session for this run', async () => {
    const { store, guard, heard } = guarded();
    store.forgetError = new Error('locked');
    // The rejection from the store must not reach the caller or keep the listener from being told.
    await guard.reportUnauthorized('tok-1', 'expired');
    expect(heard).toEqual(['expired']);
  });
});
