/*
 * Checks TokenStorage against a fake secure store whose `values` can be read and changed directly.
 * That direct access shows what is really stored, and lets a test plant values that `save` would
 * not write. Each test gets a fresh store and a fresh TokenStorage, so no token carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, fakePlatform } from '../../test/fakes/fake-platform';
import { TokenStorage } from './token-storage';

let fakes: FakePlatform;
let tokens: TokenStorage;
beforeEach(() => {
  fakes = fakePlatform();
  tokens = new TokenStorage(fakes.secureStore);
});

describe('TokenStorage', () => {
  it('keeps the token in the secure store under "auth_token", only the last one saved', async () => {
    await tokens.save('first');
    await tokens.save('second');
    // Compares the whole content of the store, so a leftover entry under another key would fail as
    // well.
    expect([...fakes.secureStore.values]).toEqual([['auth_token', 'second']]);
    expect(await tokens.read()).toBe('second');
  });

  it.each([
    ['an empty token', ''],
    ['no token', undefined],
    ['null', null],
  ])('saving %s removes the stored token', async (_, token) => {
    await tokens.save('old');
    await tokens.save(token);
    expect(fakes.secureStore.values.has('auth_token')).toBe(false);
    expect(await tokens.read()).toBeUndefined();
  });

  it('reads the store on every call: a token written behind its back is seen at once', async () => {
    expect(await tokens.read()).toBeUndefined();
    fakes.secureStore.values.set('auth_token', 'from-elsewhere');
    expect(await tokens.read()).toBe('from-elsewhere');
  });

  it('an empty stored value counts as no token', async () => {
    // Planted directly, because `save('')` deletes the key instead of writing an empty text.
    fakes.secureStore.values.set('auth_token', '');
    expect(await tokens.read()).toBeUndefined();
  });

  it('passes storage failures on to the caller', async () => {
    fakes.secureStore.failWith = new Error('keystore unavailable');
    await expect(tokens.read()).rejects.toThrow('keystore unavailable');
    await expect(tokens.save('t')).rejects.toThrow('keystore unavailable');
  });
});
