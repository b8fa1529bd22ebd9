import { describe, expect, it } from 'vitest';
import { ConfigError, parseRuntimeConfig } from './runtime-config';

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

  it.each([
    ['a number', { epgUrl: 5 }],
    ['another scheme', { epgUrl: 'file:///etc/guide.xml' }],
  ])('refuses %s', (_, json) => {
    expect(() => parseRuntimeConfig(json, origin)).toThrow(ConfigError);
  });
});
