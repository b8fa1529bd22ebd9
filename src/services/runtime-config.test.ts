/*
 * Checks how a parsed config.json becomes runtime settings, or a ConfigError. The tests hand plain
 * values and a fixed page origin to the parser, so no file or network is involved; first comes the
 * optional guide address, then the defaults, the normalising and the refusals.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, defaultRequestTimeoutMs, parseRuntimeConfig } from './runtime-config';

const origin = 'https://tv.example';

describe('epgUrl in config.json', () => {
  it.each([
    ['absent: no guide', {}, undefined],
    ['null: no guide', { epgUrl: null }, undefined],
    ['relative to the app', { epgUrl: '/epg.xml.gz' }, 'https://tv.example/epg.xml.gz'],
    ['absolute', { epgUrl: 'https://guide.example/all.xml' }, 'https://guide.example/all.xml'],
  ])('%s', (_, json, url) => {
    expect(parseRuntimeConfig(json, origin).epgUrl).toBe(url);
  });

  // The number fails the string check; the file address parses as a URL and is refused only by its
  // scheme.
  it.each([
    ['a number', { epgUrl: 5 }],
    ['another scheme', { epgUrl: 'file:///etc/guide.xml' }],
  ])('refuses %s', (_, json) => {
    expect(() => parseRuntimeConfig(json, origin)).toThrow(ConfigError);
  });
});

describe('parseRuntimeConfig', () => {
  it('an empty file points at the page origin: the backend under /api, the world time at its root', () => {
    expect(parseRuntimeConfig({}, origin)).toMatchObject({
      apiBaseUrl: 'https://tv.example/api',
      worldTimeUrl: 'https://tv.example',
      requestTimeoutMs: defaultRequestTimeoutMs,
    });
  });

  it('keeps a positive time-out and drops trailing slashes from the addresses', () => {
    // Both slashes after "v1" go, since the whole run at the end is stripped. A time-out of 1
    // passes because any finite number above zero does.
    expect(
      parseRuntimeConfig({ apiBaseUrl: 'https://b.example/v1//', requestTimeoutMs: 1 }, origin),
    ).toMatchObject({ apiBaseUrl: 'https://b.example/v1', requestTimeoutMs: 1 });
  });

  // 1e400 overflows to Infinity, which is a number above zero, so only the finiteness check
  // refuses it. A list and null both have typeof "object" and need checks of their own.
  it.each<[string, unknown, string]>([
    ['a list', [1], 'config.json must hold a JSON object'],
    ['null', null, 'config.json must hold a JSON object'],
    ['a text', 'x', 'config.json must hold a JSON object'],
    ['a time-out of zero', { requestTimeoutMs: 0 }, 'requestTimeoutMs: expected a positive number'],
    ['a negative time-out', { requestTimeoutMs: -5 }, 'requestTimeoutMs: expected a positive number'],
    ['a time-out as text', { requestTimeoutMs: '20000' }, 'requestTimeoutMs: expected a positive number'],
    [
      'an endless time-out',
      JSON.parse('{"requestTimeoutMs": 1e400}'),
      'requestTimeoutMs: expected a positive number',
    ],
    ['an address of another scheme', { apiBaseUrl: 'ftp://b.example' }, 'apiBaseUrl: must be an http'],
  ])('%s is refused with a clear text', (_label, json, message) => {
    expect(() => parseRuntimeConfig(json, origin)).toThrow(ConfigError);
    // A string given to toThrow matches as a substring, so a row may hold just the start of a
    // message; the class needs the separate call above.
    expect(() => parseRuntimeConfig(json, origin)).toThrow(message);
  });
});
