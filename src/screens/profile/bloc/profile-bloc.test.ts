/*
 * Checks how ProfileState compares and copies, and which states ProfileBloc publishes when its
 * requests succeed, fail, overlap or outlast it. A scripted API leaves each request open until the
 * test answers it by its index, so the test decides the order of completion. Most bloc tests
 * follow one path: add an event, answer the request, await settle, then look at the recorded
 * states or the current one. The last test swaps in the real client with a fetch that counts its
 * calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeAppServices } from '../../../../test/fakes/fake-app-services';
import { Profile, User } from '../../../models/profile';
import { ApiClient } from '../../../services/api-client';
import { ApiException } from '../../../services/api-exception';
import { ApiStatus } from '../../home/bloc/api-status';
import { type ProfileApi, ProfileBloc } from './profile-bloc';
import { GetProfileInfo } from './profile-event';
import { ProfileState } from './profile-state';

/** Answers each getUserById call when the test says so, in any order. */
class ScriptedProfileApi implements ProfileApi {
  /**
   * One entry for each request, in the order sent. Answered entries stay, so an index keeps its
   * meaning for the whole test.
   */
  readonly calls: { resolve: (p: Profile) => void; reject: (e: unknown) => void }[] = [];
  /**
   * A count and not a flag, so closing twice would show.
   */
  closed = 0;
  getUserById(): Promise<Profile> {
    // The promise executor runs at once, so the entry exists as soon as the bloc has made its
    // call. That is why a test can answer calls[0] directly after add.
    return new Promise((resolve, reject) => this.calls.push({ resolve, reject }));
  }
  close(): void {
    this.closed++;
  }
}

/**
 * Each call makes a new object with the same id. Two results with the same name look equal but are
 * not identical, which the equality tests depend on.
 */
const profileOf = (name: string) => new Profile({ success: true, user: new User({ id: 7, name }) });

/**
 * Subscribe before adding events. The state held at that moment is not recorded: the lists
 * expected below begin with loading, not with the initial status.
 */
function record(bloc: ProfileBloc): ProfileState[] {
  const seen: ProfileState[] = [];
  bloc.subscribe((state) => seen.push(state));
  return seen;
}

const statuses = (states: ProfileState[]) => states.map((s) => s.status);

describe('ProfileState', () => {
  const a = profileOf('Ada');
  // Same id and name as a, but another object, so a state holding it must not equal one holding a.
  const lookalike = profileOf('Ada');
  it.each([
    ['the initial states', new ProfileState(), new ProfileState(), true],
    [
      'the same profile and status',
      new ProfileState(a, ApiStatus.success),
      new ProfileState(a, ApiStatus.success),
      true,
    ],
    [
      'an equal-looking other profile',
      new ProfileState(a, ApiStatus.success),
      new ProfileState(lookalike, ApiStatus.success),
      false,
    ],
    ['another status', new ProfileState(a, ApiStatus.success), new ProfileState(a, ApiStatus.error), false],
    [
      'copyWith without a profile keeps it',
      new ProfileState(a, ApiStatus.success).copyWith(ApiStatus.loading),
      new ProfileState(a, ApiStatus.loading),
      true,
    ],
    [
      'copyWith with a profile replaces it',
      new ProfileState(a).copyWith(ApiStatus.success, { profile: lookalike }),
      new ProfileState(lookalike, ApiStatus.success),
      true,
    ],
  ])('%s', (_, left, right, equal) => {
    expect(left.equals(right)).toBe(equal);
  });

  it('starts without a profile, status inital', () => {
    const state = new ProfileState();
    expect([state.profile, state.status]).toEqual([undefined, ApiStatus.inital]);
  });
});

describe('ProfileBloc', () => {
  let api: ScriptedProfileApi;
  let bloc: ProfileBloc;
  beforeEach(() => {
    // A new API for each test makes its request indexes start at 0 again.
    api = new ScriptedProfileApi();
    bloc = new ProfileBloc(api);
  });

  it('a first load that fails ends in error without a profile', async () => {
    const seen = record(bloc);
    bloc.add(new GetProfileInfo());
    api.calls[0]!.reject(new ApiException('User not logged in'));
    await bloc.settle();
    expect(statuses(seen)).toEqual([ApiStatus.loading, ApiStatus.error]);
    expect(bloc.state.profile).toBeUndefined();
  });

  it('a failed reload keeps the profile loaded before, through loading and error', async () => {
    const seen = record(bloc);
    const first = profileOf('Ada');
    bloc.add(new GetProfileInfo());
    api.calls[0]!.resolve(first);
    await bloc.settle();
    bloc.add(new GetProfileInfo());
    // The error type makes no difference: the bloc catches whatever is thrown and publishes the
    // error status.
    api.calls[1]!.reject(new Error('offline'));
    await bloc.settle();
    expect(statuses(seen)).toEqual([
      ApiStatus.loading,
      ApiStatus.success,
      ApiStatus.loading,
      ApiStatus.error,
    ]);
    // The first state is left out because nothing was loaded yet. The success, the second loading
    // and the error must all carry the same object.
    expect(seen.slice(1).map((s) => s.profile)).toEqual([first, first, first]);
    expect(bloc.state.profile).toBe(first);
  });

  it('a reload with an equal-looking profile still publishes the new object', async () => {
    const seen = record(bloc);
    const first = profileOf('Ada');
    const second = profileOf('Ada');
    bloc.add(new GetProfileInfo());
    api.calls[0]!.resolve(first);
    await bloc.settle();
    bloc.add(new GetProfileInfo());
    api.calls[1]!.resolve(second);
    await bloc.settle();
    expect(statuses(seen)).toEqual([
      ApiStatus.loading,
      ApiStatus.success,
      ApiStatus.loading,
      ApiStatus.success,
    ]);
    // toBe compares identity; toEqual would also pass if the first profile had been kept.
    expect(bloc.state.profile).toBe(second);
  });

  // The numbers are request indexes in the order they are answered. With [1, 0] the second request
  // is answered first, then the first one overwrites it, so "first" remains.
  it.each([
    ['the second completes last', [0, 1], 'second'],
    ['the first completes last', [1, 0], 'first'],
  ])('two reloads side by side send two requests; %s and decides', async (_, order, winner) => {
    const profiles = { first: profileOf('first'), second: profileOf('second') };
    bloc.add(new GetProfileInfo());
    bloc.add(new GetProfileInfo());
    // Both requests are out before either answers: nothing is queued.
    expect(api.calls).toHaveLength(2);
    const answers = [profiles.first, profiles.second];
    for (const index of order) {
      api.calls[index]!.resolve(answers[index]!);
      // Gives the handler waiting on this answer its turn to publish before the next answer is
      // given.
      await Promise.resolve();
    }
    await bloc.settle();
    expect(bloc.state.status).toBe(ApiStatus.success);
    expect(bloc.state.profile).toBe(profiles[winner as 'first' | 'second']);
  });

  it('a failure that completes after a success decides: error, but the profile stays', async () => {
    const first = profileOf('Ada');
    bloc.add(new GetProfileInfo());
    bloc.add(new GetProfileInfo());
    api.calls[0]!.resolve(first);
    await Promise.resolve();
    // The failing load copies the state as it is now, not as it was when the load began, so it
    // finds the profile the other load has just stored.
    api.calls[1]!.reject(new Error('late failure'));
    await bloc.settle();
    expect([bloc.state.status, bloc.state.profile]).toEqual([ApiStatus.error, first]);
  });

  it('closing releases the client, and an answer that arrives later publishes nothing', async () => {
    const seen = record(bloc);
    bloc.add(new GetProfileInfo());
    bloc.close();
    // The client is closed within the close call itself; nothing has to be awaited.
    expect(api.closed).toBe(1);
    // The request was still open when the bloc closed. Its answer arrives, but the recorded list
    // stays at the one loading state.
    api.calls[0]!.resolve(profileOf('late'));
    await bloc.settle();
    expect(statuses(seen)).toEqual([ApiStatus.loading]);
    bloc.add(new GetProfileInfo());
    // An event added after closing starts no request: the count stays at 1.
    expect(api.calls).toHaveLength(1);
  });

  it('with the real client and no stored user id, no request is made and the state is error', async () => {
    const app = fakeAppServices();
    let requests = 0;
    const real = new ProfileBloc(
      new ApiClient({
        config: app.config,
        tokenStorage: app.tokenStorage,
        userStorage: app.userStorage,
        log: app.log,
        // A failing fetch would also end in the error status, so the status alone proves little.
        // The count of 0 shows that the client gave up before reaching the network.
        fetch: async () => {
          requests++;
          throw new TypeError('unreachable');
        },
      }),
    );
    real.add(new GetProfileInfo());
    await real.settle();
    expect([real.state.status, real.state.profile, requests]).toEqual([ApiStatus.error, undefined, 0]);
    real.close();
  });
});
