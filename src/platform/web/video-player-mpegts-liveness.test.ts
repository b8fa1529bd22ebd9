import { describe, expect, it } from 'vitest';
import { liveByAddress, liveByResponse } from './video-player-mpegts-liveness';

describe('MPEG-TS liveness', () => {
  it.each([
    ['an IPTV panel channel without extension', 'http://tv.example/live/user/pass/1234', true],
    ['a panel script naming the container in its query', 'http://tv.example/get.php?id=7&output=ts', true],
    ['a .ts channel under /live/', 'http://tv.example/live/sports-1/3.ts', true],
    ['a .ts under a channels folder', 'http://tv.example/Channels/news.ts', true],
    ['a named .ts file', 'http://cdn.example/media/match-highlights.ts', undefined],
    ['a named .m2ts file at the root', 'http://cdn.example/clip.m2ts', undefined],
  ])('%s is told by its address: %s', (_name, address, expected) => {
    expect(liveByAddress(new URL(address))).toBe(expected);
  });

  it.each([
    [null, true],
    ['0', true],
    ['garbage', true],
    ['1048576', false],
  ])('a response with Content-Length %s is live: %s', (length, expected) => {
    expect(liveByResponse(length)).toBe(expected);
  });
});
