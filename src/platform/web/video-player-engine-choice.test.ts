import { describe, expect, it } from 'vitest';
import { chooseEngine, type PlaybackCapabilities } from './video-player-engine-choice';

const mse: PlaybackCapabilities = { mediaSource: true, nativeHls: false };
const safariWithoutMse: PlaybackCapabilities = { mediaSource: false, nativeHls: true };
const bareTv: PlaybackCapabilities = { mediaSource: false, nativeHls: false };

describe('chooseEngine', () => {
  it.each([
    ['http://host/live/news-1/index.m3u8', 'hls'],
    ['http://host/live/NEWS-1/INDEX.M3U8?token=abc', 'hls'],
    ['http://host/channels/playlist.m3u', 'hls'],
    ['http://host/get.php?username=u&password=p&output=m3u8', 'hls'],
    ['http://host/play?id=7&type=hls', 'hls'],
    ['http://host/live/u/p/1234.ts', 'mpegts'],
    ['http://host/live/u/p/1234.m2ts', 'mpegts'],
    ['http://host:8000/live/u/p/1234', 'mpegts'],
    ['http://host:8000/u/p/1234/', 'mpegts'],
    ['http://host/get.php?stream=9&output=ts', 'mpegts'],
    ['http://host/ads/ad-1.mp4', 'native'],
    ['http://host/ads/ad-1.webm?v=2', 'native'],
    ['http://host/ads/clip.mov', 'native'],
    // A query hint does not overrule an extension in the path.
    ['http://host/ads/ad-1.mp4?type=m3u8', 'native'],
  ])('with Media Source Extensions plays %s with %s', (address, engine) => {
    expect(chooseEngine(new URL(address), mse)).toBe(engine);
  });

  it.each([
    ['http://host/live/news-1/index.m3u8', safariWithoutMse, 'native'],
    ['http://host/live/news-1/index.m3u8', bareTv, 'unsupported'],
    ['http://host/live/u/p/1234.ts', bareTv, 'native'],
    ['http://host/ads/ad-1.mp4', bareTv, 'native'],
  ])(
    'without Media Source Extensions plays %s with the element or refuses it',
    (address, capabilities, engine) => {
      expect(chooseEngine(new URL(address), capabilities)).toBe(engine);
    },
  );
});
