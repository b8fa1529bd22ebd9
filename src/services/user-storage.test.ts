/*
 * Checks UserStorage against a fake key-value store, looking both at what it returns and at the
 * raw value under its key. Ids are tested on the way in, where a bad one must not be written, and
 * on the way out, where a bad stored value must raise an error. TokenStorage joins in for the
 * sign-out test, since the two keep their values in separate stores.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, fakePlatform } from '../../test/fakes/fake-platform';
import { TokenStorage } from './token-storage';
import { UserStorage } from './user-storage';

let fakes: FakePlatform;
let tokens: TokenStorage;
let users: UserStorage;
beforeEach(() => {
  fakes = fakePlatform();
  tokens = new TokenStorage(fakes.secureStore);
  users = new UserStorage(fakes.keyValueStore);
});

describe('UserStorage', () => {
  // Zero is here because only undefined and null mean "no id"; a plain truthiness test in `saveId`
  // would delete it. The two limits are the largest and smallest integers accepted.
  it.each([0, 42, -7, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER])(
    'stores the id %d under "current_user_id" and reads it back unchanged',
    async (id) => {
      await users.saveId(id);
      expect(fakes.keyValueStore.values.get('current_user_id')).toBe(id);
      expect(await users.readId()).toBe(id);
    },
  );

  it.each([
    ['no id', undefined],
    ['null', null],
  ])('saving %s removes an earlier id', async (_, id) => {
    await users.saveId(9);
    await users.saveId(id);
    expect(fakes.keyValueStore.values.has('current_user_id')).toBe(false);
    expect(await users.readId()).toBeUndefined();
  });

  it.each([1.5, Number.MAX_SAFE_INTEGER + 1, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses to save %d and leaves the earlier id in place',
    async (id) => {
      await users.saveId(3);
      // The range check comes before `setInt`, which is why the 3 saved earlier survives.
      await expect(users.saveId(id)).rejects.toThrow(RangeError);
      expect(await users.readId()).toBe(3);
    },
  );

  it.each([
    ['a text', '42'],
    ['a fraction', 4.2],
    ['an unsafe integer', 2 ** 60],
    ['a boolean', true],
  ])('a stored value that is %s is an error, never another number', async (_, value) => {
    // Written past `saveId`, which would refuse the numbers among these.
    fakes.keyValueStore.values.set('current_user_id', value);
    // No error class is named, so the test holds whether the store's `getInt` rejects the value or
    // `readId` does.
    await expect(users.readId()).rejects.toThrow();
  });

  it('after sign-out (saving nothing to both) neither value is left', async () => {
    await tokens.save('tok');
    await users.saveId(5);
    await tokens.save(undefined);
    await users.saveId(undefined);
    expect(await tokens.read()).toBeUndefined();
    expect(await users.readId()).toBeUndefined();
  });

  it('passes storage failures on to the caller', async () => {
    fakes.keyValueStore.failWith = new Error('quota exceeded');
    await expect(users.saveId(1)).rejects.toThrow('quota exceeded');
    await expect(users.readId()).rejects.toThrow('quota exceeded');
  });
});
