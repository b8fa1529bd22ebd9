// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageUnavailableError, StoredValueError, WebKeyValueStore } from './web-key-value-store';

describe('WebKeyValueStore on localStorage', () => {
  let store: WebKeyValueStore;

  beforeEach(() => {
    localStorage.clear();
    store = new WebKeyValueStore();
  });

  it('round-trips booleans, integers and texts by type', async () => {
    await store.setBool('flag', false);
    await store.setInt('id', 0);
    await store.setInt('big', Number.MAX_SAFE_INTEGER);
    await store.setString('name', '');
    await store.setString('json', '{"type":"bool","value":true}');
    expect(await store.getBool('flag')).toBe(false);
    expect(await store.getInt('id')).toBe(0);
    expect(await store.getInt('big')).toBe(Number.MAX_SAFE_INTEGER);
    expect(await store.getString('name')).toBe('');
    expect(await store.getString('json')).toBe('{"type":"bool","value":true}');
  });

  it('an absent key reads as undefined and remove makes a key absent', async () => {
    expect(await store.getBool('missing')).toBeUndefined();
    await store.setInt('id', 7);
    await store.remove('id');
    expect(await store.getInt('id')).toBeUndefined();
    expect(localStorage.getItem('id')).toBeNull();
  });

  it('keeps each value under its own key in localStorage', async () => {
    await store.setBool('app_theme_mode', true);
    expect(JSON.parse(localStorage.getItem('app_theme_mode')!)).toEqual({ type: 'bool', value: true });
  });

  it.each([
    ['a value written by someone else', 'false', 'getBool'],
    ['plain garbage', '{oops', 'getBool'],
    ['a JSON object without a type', '{"value":true}', 'getBool'],
    ['an unknown type', '{"type":"date","value":1}', 'getString'],
    ['a boolean read as a text', '{"type":"bool","value":true}', 'getString'],
    ['a text read as an integer', '{"type":"string","value":"3"}', 'getInt'],
    ['a fraction labelled integer', '{"type":"int","value":1.5}', 'getInt'],
    ['a text labelled boolean', '{"type":"bool","value":"true"}', 'getBool'],
  ] as const)('rejects %s', async (_label, raw, read) => {
    localStorage.setItem('k', raw);
    await expect(store[read]('k')).rejects.toBeInstanceOf(StoredValueError);
  });

  it('names the key and both types when the type differs', async () => {
    localStorage.setItem('current_user_id', '{"type":"string","value":"12"}');
    await expect(store.getInt('current_user_id')).rejects.toThrow(
      'current_user_id: stored value is a text, not an integer',
    );
  });

  it('refuses an integer that is not safe without writing it', async () => {
    await expect(store.setInt('id', 2 ** 60)).rejects.toBeInstanceOf(RangeError);
    await expect(store.setInt('id', 1.5)).rejects.toBeInstanceOf(RangeError);
    expect(localStorage.getItem('id')).toBeNull();
  });

  it('reports disabled storage and a full quota as rejections', async () => {
    const disabled = new WebKeyValueStore(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(disabled.getBool('k')).rejects.toBeInstanceOf(StorageUnavailableError);
    await expect(disabled.setBool('k', true)).rejects.toBeInstanceOf(StorageUnavailableError);

    const full = {
      getItem: () => null,
      removeItem: () => {},
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const quota = new WebKeyValueStore(() => full);
    await expect(quota.setString('k', 'v')).rejects.toThrow('k: could not be stored');
  });
});
