/*
 * Checks the value rules of the sign-in state and the flow of the holder that runs an attempt,
 * first with scripted service answers and then through AuthService against a test backend. A
 * scripted attempt follows a fixed order: login() runs synchronously as far as the service call,
 * the test settles the queued promise, and only after awaiting login() does it look at the state.
 * What was persisted is read straight from the fake stores, which are rebuilt before each test.
 * Holders given a release callback also show when their client is let go, which depends on whether
 * an attempt is still running at close.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../../../../server/src/test-harness';
import { ApiTestServer, jsonReply } from '../../../../test/api-test-server';
import { type FakeAppServices, fakeAppServices } from '../../../../test/fakes/fake-app-services';
import { User } from '../../../models/user';
import type { ApiClient } from '../../../services/api-client';
import { type AuthResult, AuthService } from '../../../services/auth-service';
import { StateHolderClosedError } from '../../../services/state-holder';
import { type LoginCalls, LoginCubit, loginNotStoredText } from './login-cubit';
import { LoginState, LoginStatus } from './login-state';

type ResultFields = Partial<AuthResult> & { success: boolean };

/**
 * Gives the answer every listed key, undefined where the test names none; the spread comes last so
 * that the given fields win.
 */
function full(f: ResultFields): AuthResult {
  return {
    message: undefined,
    token: undefined,
    statusCode: undefined,
    data: undefined,
    user: undefined,
    ...f,
  };
}

/** A service whose answers the test releases one by one. */
class ScriptedLogin implements LoginCalls {
  calls: { login: string; password: string }[] = [];
  /**
   * Oldest first: login() appends the handles of its promise, and answer() or fail() takes them
   * from the front, so answers go out in call order.
   */
  #pending: { resolve: (r: AuthResult) => void; reject: (e: unknown) => void }[] = [];

  login(login: string, password: string): Promise<AuthResult> {
    this.calls.push({ login, password });
    return new Promise((resolve, reject) => this.#pending.push({ resolve, reject }));
  }
  answer(result: ResultFields): void {
    // With nothing pending this does nothing, so it has to come after the login() call it answers;
    // otherwise that login() would wait until the test times out.
    this.#pending.shift()?.resolve(full(result));
  }
  fail(error: unknown): void {
    this.#pending.shift()?.reject(error);
  }
}

/**
 * Collects what is published after the subscription. The expected lists contain no initial state,
 * so the starting state is not part of the record.
 */
function record(cubit: LoginCubit): LoginState[] {
  const seen: LoginState[] = [];
  cubit.subscribe((s) => seen.push(s));
  return seen;
}

let services: FakeAppServices;
let fakes: FakeAppServices['platform'];
// The holder writes through `services`, and `fakes` is the platform beneath it, so both must come
// from the same instance for the assertions to see those writes.
beforeEach(() => {
  services = fakeAppServices();
  fakes = services.platform;
});

/**
 * Reads the raw store entry instead of going through the storage classes, so undefined means that
 * no value is held under the key.
 */
const storedToken = () => fakes.secureStore.values.get('auth_token');
const storedId = () => fakes.keyValueStore.values.get('current_user_id');

describe('LoginState', () => {
  const user = new User({ id: 1 });
  // Two User objects with id 1 still make unequal states, because equals() compares the user by
  // reference; the second row passes only because both states share one object.
  it.each([
    ['the initial states', new LoginState(), new LoginState(), true],
    [
      'the same fields and the same user object',
      new LoginState({ status: LoginStatus.success, token: 't', user }),
      new LoginState({ status: LoginStatus.success, token: 't', user }),
      true,
    ],
    [
      'an equal-looking but different user object',
      new LoginState({ status: LoginStatus.success, user }),
      new LoginState({ status: LoginStatus.success, user: new User({ id: 1 }) }),
      false,
    ],
    [
      'different messages',
      new LoginState({ status: LoginStatus.failure, message: 'a' }),
      new LoginState({ status: LoginStatus.failure, message: 'b' }),
      false,
    ],
    [
      'different tokens',
      new LoginState({ status: LoginStatus.success, token: 'a' }),
      new LoginState({ status: LoginStatus.success }),
      false,
    ],
  ])('equality: %s → %s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });

  it('copyWith keeps token and user and drops the message', () => {
    const failed = new LoginState({ status: LoginStatus.failure, message: 'x', token: 't', user });
    // This is the step a retry takes: the old failure text must be gone while submitting, though
    // token and user carry over.
    const next = failed.copyWith(LoginStatus.submitting);
    expect([next.status, next.message, next.token, next.user]).toEqual([
      LoginStatus.submitting,
      undefined,
      't',
      user,
    ]);
  });

  it('statuses read as their qualified names and the text form hides the token', () => {
    expect(String(LoginStatus.submitting)).toBe('LoginStatus.submitting');
    // A set token is printed as "token: set", so the value itself cannot reach the text.
    expect(String(new LoginState({ status: LoginStatus.success, token: 'secret-token' }))).not.toContain(
      'secret-token',
    );
  });
});

describe('LoginCubit', () => {
  const user = new User({ id: 42, name: 'Demo' });
  // The last two columns are the token and id expected in the stores. An empty token counts as
  // none: '' leaves no entry, just like a missing token.
  it.each<[string, ResultFields, string | undefined, number | undefined]>([
    ['token and user with id', { success: true, token: 'tok', user }, 'tok', 42],
    ['no token', { success: true, user }, undefined, 42],
    ['an empty token', { success: true, token: '', user }, undefined, 42],
    ['no user', { success: true, token: 'tok' }, 'tok', undefined],
    ['a user without id', { success: true, token: 'tok', user: new User({ name: 'x' }) }, 'tok', undefined],
  ])(
    'a successful sign-in with %s stores (or removes) token and id before publishing success',
    async (_, result, token, id) => {
      // Old values are planted first, so that an expected undefined proves a removal and not
      // merely that nothing was written.
      fakes.secureStore.values.set('auth_token', 'old');
      fakes.keyValueStore.values.set('current_user_id', 7);
      const service = new ScriptedLogin();
      const cubit = new LoginCubit(service, services);
      const storedAtSuccess: unknown[] = [];
      // The stores are read inside the subscriber, at the moment success is published. Reading
      // them after `await done` would also pass if the state went out before the writes.
      cubit.subscribe((s) => {
        if (s.status === LoginStatus.success) storedAtSuccess.push(storedToken(), storedId());
      });
      const done = cubit.login('demo', 'pw');
      service.answer(result);
      await done;
      expect(storedAtSuccess).toEqual([token, id]);
      // The state carries the token exactly as answered: in the empty-token row it holds ''
      // although the store has no entry.
      expect(
        cubit.state.equals(
          new LoginState({ status: LoginStatus.success, token: result.token, user: result.user }),
        ),
      ).toBe(true);
    },
  );

  // A message is used only if something is left after trimming, so '  ' falls back to the same
  // text as '' or a missing message.
  it.each<[string, ResultFields, string]>([
    [
      'the result message',
      { success: false, message: 'Invalid login or password.', statusCode: 401 },
      'Invalid login or password.',
    ],
    ['the fallback without a message', { success: false }, 'Login failed'],
    // A backend that answers {"message": ""} has said nothing the viewer could read.
    ['the fallback for an empty message', { success: false, message: '', statusCode: 401 }, 'Login failed'],
    ['the fallback for a blank message', { success: false, message: '  ', statusCode: 401 }, 'Login failed'],
  ])('a failed sign-in publishes %s and stores nothing', async (_, result, message) => {
    fakes.secureStore.values.set('auth_token', 'old');
    const service = new ScriptedLogin();
    const cubit = new LoginCubit(service, services);
    const done = cubit.login('demo', 'pw');
    service.answer(result);
    await done;
    expect(cubit.state.equals(new LoginState({ status: LoginStatus.failure, message }))).toBe(true);
    // A refused attempt returns before the storage steps, so a token from an earlier sign-in
    // survives it.
    expect(storedToken()).toBe('old');
  });

  it('drops a second call while one runs: one request, submitting once', async () => {
    const service = new ScriptedLogin();
    const cubit = new LoginCubit(service, services);
    const seen = record(cubit);
    const first = cubit.login('demo', 'pw');
    const second = cubit.login('demo', 'pw');
    // The second call returns at the submitting check, so it resolves while the first is still
    // unanswered. Had it been queued or sent, this await would hang.
    await second;
    service.answer({ success: false, message: 'no' });
    await first;
    expect(service.calls).toHaveLength(1);
    expect(seen.map((s) => s.status)).toEqual([LoginStatus.submitting, LoginStatus.failure]);
  });

  it('publishes submitting and the same failure again on a repeated failed attempt, without the old message', async () => {
    const service = new ScriptedLogin();
    const cubit = new LoginCubit(service, services);
    const seen = record(cubit);
    // Each round needs its own answer after its own call. The second starts from a failure state,
    // which does not block a new attempt as submitting would.
    for (let i = 0; i < 2; i++) {
      const done = cubit.login('demo', 'pw');
      service.answer({ success: false, message: 'Invalid login or password.' });
      await done;
    }
    expect(seen.map((s) => [s.status, s.message])).toEqual([
      [LoginStatus.submitting, undefined],
      [LoginStatus.failure, 'Invalid login or password.'],
      [LoginStatus.submitting, undefined],
      [LoginStatus.failure, 'Invalid login or password.'],
    ]);
  });

  it('turns an error the service raises into a failure, so the form is usable again', async () => {
    const service = new ScriptedLogin();
    const cubit = new LoginCubit(service, services);
    const done = cubit.login('demo', 'pw');
    // The rejection is caught inside the attempt and becomes a returned failure state. If it
    // escaped, login() would reject before publishing and the status would stay at submitting.
    service.fail(new TypeError('user.id: expected an integer'));
    await done;
    expect(cubit.state.status).toBe(LoginStatus.failure);
    expect(cubit.state.message).toBe('Login failed: user.id: expected an integer');
  });

  it('fails when the user id cannot be stored and leaves no half sign-in behind', async () => {
    const service = new ScriptedLogin();
    const cubit = new LoginCubit(service, services);
    // Only the key-value store fails. The token is saved first and succeeds, then saving the id
    // throws, and the clean-up saves an absent token to remove 'tok' again. Errors during that
    // clean-up are swallowed, so the failure state is still published.
    fakes.keyValueStore.failWith = new Error('quota exceeded');
    const done = cubit.login('demo', 'pw');
    service.answer({ success: true, token: 'tok', user });
    await done;
    expect(cubit.state.status).toBe(LoginStatus.failure);
    expect(cubit.state.message).toBe(loginNotStoredText);
    expect(storedToken()).toBeUndefined();
  });

  it('a holder closed during the attempt still stores, publishes nothing and releases its client afterwards', async () => {
    const service = new ScriptedLogin();
    let released = 0;
    const cubit = new LoginCubit(service, services, () => released++);
    const done = cubit.login('demo', 'pw');
    // Subscribed after login() has already published submitting, so the record would show only
    // something published later, and it must stay empty.
    const seen = record(cubit);
    cubit.close();
    // Closing finds an attempt running and leaves the client alone, because the attempt still
    // needs its answer.
    expect(released).toBe(0);
    service.answer({ success: true, token: 'tok', user });
    // The release comes before the final publish inside login(). That order matters: publishing on
    // a closed holder throws, and a release placed after it would never run.
    await expect(done).rejects.toBeInstanceOf(StateHolderClosedError);
    expect([storedToken(), storedId()]).toEqual(['tok', 42]);
    expect(seen).toEqual([]);
    expect(released).toBe(1);
  });

  it('keeps its client across attempts while open, for the retry after a wrong password', async () => {
    const service = new ScriptedLogin();
    let released = 0;
    const cubit = new LoginCubit(service, services, () => released++);
    const first = cubit.login('demo', 'wrong');
    service.answer({ success: false, message: 'Invalid credentials' });
    await first;
    expect(released).toBe(0);
    const second = cubit.login('demo', 'pw');
    service.answer({ success: true, token: 'tok', user });
    await second;
    // Neither a failure nor a success releases the client while the holder is open; the count
    // moves from 0 to 1 only at close().
    expect([cubit.state.status, released]).toEqual([LoginStatus.success, 0]);
    cubit.close();
    expect(released).toBe(1);
  });

  it('an idle holder releases its client when closed', () => {
    let released = 0;
    // No attempt has run, so close() itself has to release; no later step would do it.
    new LoginCubit(new ScriptedLogin(), services, () => released++).close();
    expect(released).toBe(1);
  });
});

describe('LoginCubit against the demo backend', () => {
  let server: DemoServer;
  // One server serves the whole group, while the stores are still renewed before each test.
  beforeAll(async () => {
    server = await startDemoServer({ inProcess: true });
  });
  afterAll(async () => {
    // The optional call keeps a failed start from causing a second error here.
    await server?.close();
  });

  // Ties the client's life to the holder: closing the cubit closes the client, which is why the
  // tests end with close().
  function cubitFor(base: string): { cubit: LoginCubit; client: ApiClient } {
    const client = services.client({ apiBaseUrl: `${base}/api`, requestTimeoutMs: 5000 });
    return { cubit: new LoginCubit(new AuthService(client), services, () => client.close()), client };
  }

  it('signs in as demo and stores the token and the user id', async () => {
    const { cubit } = cubitFor(server.url);
    await cubit.login('demo', 'demo1234');
    expect(cubit.state.status).toBe(LoginStatus.success);
    expect(cubit.state.token).toEqual(expect.any(String));
    // Compared with the state instead of a fixed text, since the backend chooses the token.
    expect(storedToken()).toBe(cubit.state.token);
    expect(storedId()).toBe(cubit.state.user?.id);
    expect(cubit.state.user?.username).toBe('demo');
    cubit.close();
  });

  it("shows the backend's message for a wrong password", async () => {
    const { cubit } = cubitFor(server.url);
    await cubit.login('demo', 'wrong-password');
    expect([cubit.state.status, cubit.state.message]).toEqual([
      LoginStatus.failure,
      'Invalid login or password.',
    ]);
    // The stores began empty for this test, so undefined shows that the refused attempt wrote no
    // token.
    expect(storedToken()).toBeUndefined();
    cubit.close();
  });

  it('shows "Login failed" for a 401 whose message is empty', async () => {
    const backend = await ApiTestServer.start(() => jsonReply(401, { message: '' }));
    try {
      const { cubit } = cubitFor(backend.origin);
      await cubit.login('demo', 'demo1234');
      expect([cubit.state.status, cubit.state.message]).toEqual([LoginStatus.failure, 'Login failed']);
      cubit.close();
    } finally {
      await backend.close();
    }
  });

  it('reports a refused connection as no internet connection', async () => {
    // Relies on nothing accepting connections on this loopback port, so the request fails without
    // an HTTP answer.
    const { cubit } = cubitFor('http://127.0.0.1:9');
    await cubit.login('demo', 'demo1234');
    expect([cubit.state.status, cubit.state.message]).toEqual([
      LoginStatus.failure,
      'No internet connection',
    ]);
    cubit.close();
  });
});
