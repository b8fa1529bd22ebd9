/*
 * Checks the sign-out flow: which answers forget the stored sign-in, which keep it, and when the
 * holder lets go of its client. Every test starts from fake stores holding a token and a user id,
 * so an entry that reads undefined afterwards was removed. Scripted tests call logout(), settle
 * the queued service promise and then await the call, in that order. The last group signs in
 * through LoginCubit first, so that the sign-out works on a session the backend issued.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../../../../server/src/test-harness';
import {
  type FakeAppServices,
  fakeAppServices,
  unreachableConfig,
} from '../../../../test/fakes/fake-app-services';
import type { LogoutResult } from '../../../services/auth-service';
import { AuthService } from '../../../services/auth-service';
import { StateHolderClosedError } from '../../../services/state-holder';
import { LoginCubit } from './login-cubit';
import { LoginStatus } from './login-state';
import { type LogoutCalls, LogoutCubit, logoutNotClearedText } from './logout-cubit';
import { LogoutState, LogoutStatus } from './logout-state';

class ScriptedLogout implements LogoutCalls {
  calls = 0;
  /**
   * logout() appends and answer() or fail() takes from the front; settling an empty queue does
   * nothing, so the logout() call must come first.
   */
  #pending: { resolve: (r: LogoutResult) => void; reject: (e: unknown) => void }[] = [];
  logout(): Promise<LogoutResult> {
    this.calls++;
    return new Promise((resolve, reject) => this.#pending.push({ resolve, reject }));
  }
  answer(result: Partial<LogoutResult> & { success: boolean }): void {
    // Status code and message stay undefined unless the test gives them, so an answer is treated
    // as a 401 only when the test says so.
    this.#pending.shift()?.resolve({ message: undefined, statusCode: undefined, ...result });
  }
  fail(error: unknown): void {
    this.#pending.shift()?.reject(error);
  }
}

let services: FakeAppServices;
let fakes: FakeAppServices['platform'];
// Seeds a signed-in device, 'tok' and 42, in new stores, so no removal or planted error carries
// over from another test.
beforeEach(() => {
  services = fakeAppServices();
  fakes = services.platform;
  fakes.secureStore.values.set('auth_token', 'tok');
  fakes.keyValueStore.values.set('current_user_id', 42);
});

/**
 * Token first, then user id, read at call time; the expected pairs below depend on this order.
 */
const stored = () => [
  fakes.secureStore.values.get('auth_token'),
  fakes.keyValueStore.values.get('current_user_id'),
];

describe('LogoutState', () => {
  // The last row compares a copied state with a new one: they are equal only because copyWith
  // drops the message 'a'.
  it.each([
    [new LogoutState(), new LogoutState(), true],
    [new LogoutState(LogoutStatus.failure, 'a'), new LogoutState(LogoutStatus.failure, 'a'), true],
    [new LogoutState(LogoutStatus.failure, 'a'), new LogoutState(LogoutStatus.failure, 'b'), false],
    [
      new LogoutState(LogoutStatus.failure, 'a').copyWith(LogoutStatus.submitting),
      new LogoutState(LogoutStatus.submitting),
      true,
    ],
  ])('%o equals %o: %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });
});

describe('LogoutCubit', () => {
  it('a confirmed sign-out removes the token and the user id, then publishes success with the message', async () => {
    const service = new ScriptedLogout();
    const cubit = new LogoutCubit(service, services);
    const atSuccess: unknown[] = [];
    // Takes the stored pair at the instant success is published, which proves the removal came
    // first; a check after the await could not show the order.
    cubit.subscribe((s) => {
      if (s.status === LogoutStatus.success) atSuccess.push(...stored());
    });
    const done = cubit.logout();
    service.answer({ success: true, message: 'Logged out successfully', statusCode: 200 });
    await done;
    expect(atSuccess).toEqual([undefined, undefined]);
    expect(cubit.state.equals(new LogoutState(LogoutStatus.success, 'Logged out successfully'))).toBe(true);
  });

  it('a failed sign-out keeps the device signed in', async () => {
    const service = new ScriptedLogout();
    const cubit = new LogoutCubit(service, services);
    const done = cubit.logout();
    // There is no status code, as no backend answered. The attempt returns before the clearing
    // step, so both entries stay.
    service.answer({ success: false, message: 'No internet connection' });
    await done;
    expect(cubit.state.equals(new LogoutState(LogoutStatus.failure, 'No internet connection'))).toBe(true);
    expect(stored()).toEqual(['tok', 42]);
  });

  it('a 401 answer counts as signed out: the sign-in is forgotten and the state is success', async () => {
    const service = new ScriptedLogout();
    const cubit = new LogoutCubit(service, services);
    const done = cubit.logout();
    // success is false here, and the status code alone decides: 401 skips the failure branch and
    // goes on to clear the stores, while the published status becomes success.
    service.answer({
      success: false,
      message: 'Your session has expired. Please sign in again.',
      statusCode: 401,
    });
    await done;
    expect(cubit.state.status).toBe(LogoutStatus.success);
    expect(stored()).toEqual([undefined, undefined]);
  });

  // Guards the narrowness of the 401 rule: other refusals, such as 403 and 500, do not show that
  // the session is over, so the sign-in must stay.
  it.each([403, 500])('a %i answer keeps the device signed in', async (statusCode) => {
    const service = new ScriptedLogout();
    const cubit = new LogoutCubit(service, services);
    const done = cubit.logout();
    service.answer({ success: false, message: 'refused', statusCode });
    await done;
    expect([cubit.state.status, ...stored()]).toEqual([LogoutStatus.failure, 'tok', 42]);
  });

  it('releases its client once: on close when idle, after the running sign-out when closed during it', async () => {
    let idleReleased = 0;
    const idle = new LogoutCubit(new ScriptedLogout(), services, () => idleReleased++);
    idle.close();
    // The release step has no guard of its own, so the count of 1 depends on a second close() not
    // running the close hook again.
    idle.close();
    expect(idleReleased).toBe(1);

    const service = new ScriptedLogout();
    let released = 0;
    const cubit = new LogoutCubit(service, services, () => released++);
    const open = cubit.logout();
    service.answer({ success: false, message: 'refused', statusCode: 500 });
    await open;
    // Still open: a second try needs the same client.
    expect(released).toBe(0);
    const done = cubit.logout();
    cubit.close();
    // The running flag is set, so close() skips the release and leaves it to logout(), which does
    // it once the attempt has ended.
    expect(released).toBe(0);
    service.answer({ success: true, message: 'ok' });
    // The call rejects because the final publish meets a closed holder, but by then the stores are
    // cleared and the client is released, as the next two checks show.
    await expect(done).rejects.toBeInstanceOf(StateHolderClosedError);
    expect(stored()).toEqual([undefined, undefined]);
    expect(released).toBe(1);
  });

  it('closes the client it built for itself when closed', () => {
    let closed = 0;
    const client = services.createApiClient();
    const cubit = LogoutCubit.withOwnClient({
      ...services,
      // Replaces close() on the client object itself with a counter, so the test sees whether the
      // holder built by withOwnClient calls it.
      createApiClient: () => Object.assign(client, { close: () => closed++ }),
    });
    cubit.close();
    expect(closed).toBe(1);
  });

  it('drops a second call while one runs', async () => {
    const service = new ScriptedLogout();
    const cubit = new LogoutCubit(service, services);
    const seen: LogoutStatus[] = [];
    cubit.subscribe((s) => seen.push(s.status));
    const first = cubit.logout();
    // This call returns at once because the status is submitting; it resolves although the first
    // has no answer yet.
    await cubit.logout();
    service.answer({ success: true, message: 'ok' });
    await first;
    expect(service.calls).toBe(1);
    expect(seen).toEqual([LogoutStatus.submitting, LogoutStatus.success]);
  });

  // Each row supplies the step that ends a running sign-out. Both failure paths must reach a final
  // state, since a holder left in submitting would drop all later calls.
  it.each([
    ['the service raises', (s: ScriptedLogout) => s.fail(new Error('boom')), 'Logout failed: boom'],
    [
      'removing the token fails',
      (s: ScriptedLogout) => {
        // `fakes` is read when the row runs, not when the table is built, at which point
        // beforeEach has not assigned it yet. The backend has confirmed the sign-out, so the text
        // reports the local removal as the problem.
        fakes.secureStore.failWith = new Error('locked');
        s.answer({ success: true, message: 'ok' });
      },
      logoutNotClearedText,
    ],
  ])('leaves submitting with a failure when %s', async (_, act, message) => {
    const service = new ScriptedLogout();
    const cubit = new LogoutCubit(service, services);
    const done = cubit.logout();
    act(service);
    await done;
    expect([cubit.state.status, cubit.state.message]).toEqual([LogoutStatus.failure, message]);
  });
});

describe('LogoutCubit against the demo backend', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ inProcess: true });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('built with a client of its own, signs out the session that the sign-in stored', async () => {
    // The app is built on the same platform fakes as the seeded stores, so stored() sees what both
    // cubits write.
    const app = fakeAppServices({
      platform: fakes,
      config: { ...unreachableConfig, apiBaseUrl: `${server.url}/api`, worldTimeUrl: server.url },
    });
    // Drops the seeded 'tok', which this backend never issued, so the token in the store
    // afterwards is the one the sign-in saved.
    fakes.secureStore.values.clear();
    const login = new LoginCubit(new AuthService(app.createApiClient()), app);
    await login.login('demo', 'demo1234');
    expect(login.state.status).toBe(LoginStatus.success);
    login.close();

    // Shares nothing with the login holder but the app services: the session reaches this new
    // client through the stored token.
    const cubit = LogoutCubit.withOwnClient(app);
    await cubit.logout();
    expect([cubit.state.status, cubit.state.message]).toEqual([
      LogoutStatus.success,
      'Logged out successfully',
    ]);
    expect(stored()).toEqual([undefined, undefined]);
    cubit.close();
  });

  it('a sign-in the backend revoked meanwhile still signs out, and the session guard hears of it', async () => {
    const app = fakeAppServices({
      platform: fakes,
      config: { ...unreachableConfig, apiBaseUrl: `${server.url}/api`, worldTimeUrl: server.url },
    });
    // Must be registered before the sign-out, as the list holds only the messages delivered to
    // this listener.
    const ended: string[] = [];
    app.sessionGuard.onSessionEnded((message) => ended.push(message));
    fakes.secureStore.values.clear();
    const login = new LoginCubit(new AuthService(app.createApiClient()), app);
    await login.login('demo', 'demo1234');
    login.close();
    // Another device (or an operator) ends this session behind the app's back.
    const revoked = await fetch(`${server.url}/api/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${fakes.secureStore.values.get('auth_token')}` },
    });
    // Makes sure the session really ended on the backend while the device still holds its token;
    // otherwise the sign-out below would take the ordinary path.
    expect(revoked.status).toBe(200);

    const cubit = LogoutCubit.withOwnClient(app);
    await cubit.logout();
    // The revoked token is refused, and that refusal counts as signed out, so the user does not
    // get stuck with a session that cannot be ended.
    expect(cubit.state.status).toBe(LogoutStatus.success);
    expect(stored()).toEqual([undefined, undefined]);
    // Leaves a short time for the guard's message to arrive, since logout() does not wait for it.
    // The exact list then also shows that it came only once.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ended).toEqual(['Your session has expired. Please sign in again.']);
    cubit.close();
  });
});
