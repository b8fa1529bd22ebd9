import { describe, expect, it } from 'vitest';
import { firstVariantUrl, isMasterPlaylist, summarizeMediaPlaylist } from './video-player-hls-playlist';
import { declaresAlternateAudio, needsFullHlsBuild } from './video-player-hls-renditions';

const master = (media: string) => `#EXTM3U
${media}
#EXT-X-STREAM-INF:BANDWIDTH=800000,CODECS="avc1.4d401f,mp4a.40.2",AUDIO="aud"
hd/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=300000,AUDIO="aud"
sd/index.m3u8
`;

describe('HLS playlist reading', () => {
  it.each([
    [
      'a separate audio rendition',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="en",URI="audio/en.m3u8"',
      true,
    ],
    [
      'one among several, lower case attribute order',
      '#EXT-X-MEDIA:GROUP-ID="aud",TYPE=AUDIO,DEFAULT=YES,URI="a.m3u8"',
      true,
    ],
    [
      'an audio group muxed into the variants (no URI)',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="en"',
      false,
    ],
    ['subtitles only', '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="en",URI="subs.m3u8"', false],
    ['no media lines', '', false],
  ])('%s declares alternate audio: %s', (_name, media, expected) => {
    expect(declaresAlternateAudio(master(media))).toBe(expected);
  });

  it.each([
    ['a separate audio rendition', '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="en",URI="a.m3u8"', '', true],
    ['WebVTT subtitles', '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="en",URI="subs.m3u8"', '', true],
    [
      'a closed-caption service',
      '#EXT-X-MEDIA:TYPE=CLOSED-CAPTIONS,GROUP-ID="cc",INSTREAM-ID="CC1"',
      '',
      true,
    ],
    ['a variant naming a caption group', '', ',CLOSED-CAPTIONS="cc"', true],
    ['a variant that says it has no captions', '', ',CLOSED-CAPTIONS=NONE', false],
    ['audio muxed into the variants', '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="en"', '', false],
  ])('%s needs the full build of hls.js: %s', (_name, media, variant, expected) => {
    const text = `#EXTM3U\n${media}\n#EXT-X-STREAM-INF:BANDWIDTH=800000${variant}\nhd/index.m3u8\n`;
    expect(needsFullHlsBuild(text)).toBe(expected);
  });

  it('finds the first variant of a master, resolved against its address', () => {
    const text = master('');
    expect(isMasterPlaylist(text)).toBe(true);
    expect(firstVariantUrl(text, 'http://cdn.example/ch/7/master.m3u8')).toBe(
      'http://cdn.example/ch/7/hd/index.m3u8',
    );
  });

  it.each([
    ['a master', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nhd.m3u8\n', true],
    [
      'a master with CRLF and an indented tag',
      '#EXTM3U\r\n  #EXT-X-STREAM-INF:BANDWIDTH=1\r\nhd.m3u8\r\n',
      true,
    ],
    ['a media playlist', '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\n1.ts\n', false],
    ['a media playlist whose segment names the tag', '#EXTM3U\n#EXTINF:2.0,\nx#EXT-X-STREAM-INF.ts\n', false],
  ])('tells %s', (_name, text, expected) => {
    expect(isMasterPlaylist(text)).toBe(expected);
  });

  const live = `#EXTM3U
#EXT-X-TARGETDURATION:2
#EXT-X-MEDIA-SEQUENCE:100
#EXTINF:2.0,
100.ts
#EXTINF:2.0,
101.ts
#EXTINF:2.0,
102.ts
#EXTINF:2.0,
103.ts
#EXTINF:2.0,
104.ts
`;

  it('starts a live playlist three target durations behind its end, as hls.js does', () => {
    expect(summarizeMediaPlaylist(live, 'http://h.example/live/a/index.m3u8', 3)).toEqual({
      targetDurationSeconds: 2,
      live: true,
      startSegmentUrl: 'http://h.example/live/a/102.ts',
      hasInitSegment: false,
      segmentsBeforeStart: 2,
    });
  });

  it.each([
    ['a window of five', 5, 2, 2],
    ['a window of six', 6, 3, 3],
    ['a window shorter than the sync distance', 2, 0, 0],
    ['an empty window', 0, 0, undefined],
  ])('in %s segments, counts the segments before the start segment', (_name, count, before, index) => {
    const text = `#EXTM3U\n#EXT-X-TARGETDURATION:2\n${Array.from({ length: count }, (_, i) => `#EXTINF:2.0,\n${i}.ts`).join('\n')}\n`;
    const summary = summarizeMediaPlaylist(text, 'http://h.example/live/a/index.m3u8', 3);
    expect(summary.segmentsBeforeStart).toBe(before);
    expect(summary.startSegmentUrl).toBe(
      index === undefined ? undefined : `http://h.example/live/a/${index}.ts`,
    );
  });

  it('starts a finished playlist at its first segment and notices an fMP4 initialization segment', () => {
    const vod = `${live.replace('#EXTM3U', '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"')}#EXT-X-ENDLIST\n`;
    expect(summarizeMediaPlaylist(vod, 'http://h.example/v/index.m3u8', 3)).toMatchObject({
      live: false,
      startSegmentUrl: 'http://h.example/v/100.ts',
      hasInitSegment: true,
      segmentsBeforeStart: 0,
    });
  });
});
