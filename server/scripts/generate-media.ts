// Encodes the demo media once: the looping live segments of every channel and the short ad videos.
// The output is committed under server/media/, so neither install nor start needs ffmpeg.
// Run: npx tsx server/scripts/generate-media.ts   (needs ffmpeg with libx264 and drawtext)

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hexColour, liveChannels, segmentSeconds, segmentsPerLoop } from '../src/live/channels';

const mediaDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');
const boldFont = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const monoFont = '/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf';
const fps = 25;

// Baseline H.264 in MPEG-TS is what every MSE implementation (hls.js in Chromium included) accepts; a fixed
// GOP of one segment makes every segment start with a key frame, so any of them can open playback.
// Colours are converted and tagged as BT.709 so browsers decode the background to the intended RGB.
const h264 = [
  '-c:v',
  'libx264',
  '-profile:v',
  'baseline',
  '-level',
  '3.0',
  '-preset',
  'veryfast',
  '-crf',
  '30',
  '-colorspace',
  'bt709',
  '-color_primaries',
  'bt709',
  '-color_trc',
  'bt709',
  '-an',
];

function escapeText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/:/g, '\\:');
}

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

function encodeChannel(id: string, name: string, colour: string): void {
  const outDir = join(mediaDir, 'live', id);
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const scratch = mkdtempSync(join(tmpdir(), 'vistamo-media-'));
  const seconds = segmentSeconds * segmentsPerLoop;
  const gop = segmentSeconds * fps;
  const filters = [
    `drawtext=fontfile=${boldFont}:text='${escapeText(name)}':fontcolor=white:fontsize=22:x=(w-text_w)/2:y=58`,
    `drawtext=fontfile=${monoFont}:text='${escapeText(id)}  %{pts\\:hms}  #%{n}':fontcolor=white:fontsize=16:x=(w-text_w)/2:y=98`,
    'scale=out_color_matrix=bt709:out_range=tv',
    'format=yuv420p',
  ].join(',');
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `color=c=0x${colour.slice(1)}:s=320x180:r=${fps}:d=${seconds}`,
    '-vf',
    filters,
    ...h264,
    '-g',
    String(gop),
    '-keyint_min',
    String(gop),
    '-sc_threshold',
    '0',
    '-f',
    'hls',
    '-hls_time',
    String(segmentSeconds),
    '-hls_list_size',
    '0',
    '-hls_segment_type',
    'mpegts',
    '-hls_segment_filename',
    join(outDir, 'seg%03d.ts'),
    join(scratch, 'index.m3u8'),
  ]);
  rmSync(scratch, { recursive: true, force: true });
  const count = readdirSync(outDir).filter((file) => file.endsWith('.ts')).length;
  if (count !== segmentsPerLoop) throw new Error(`${id}: expected ${segmentsPerLoop} segments, got ${count}`);
}

function encodeAd(file: string, label: string, colour: string, seconds: number): void {
  const outDir = join(mediaDir, 'ads');
  mkdirSync(outDir, { recursive: true });
  const filters = [
    `drawtext=fontfile=${boldFont}:text='${escapeText(label)}':fontcolor=white:fontsize=26:x=(w-text_w)/2:y=60`,
    `drawtext=fontfile=${monoFont}:text='%{pts\\:hms}':fontcolor=white:fontsize=16:x=(w-text_w)/2:y=104`,
    'scale=out_color_matrix=bt709:out_range=tv',
    'format=yuv420p',
  ].join(',');
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `color=c=0x${colour.slice(1)}:s=320x180:r=${fps}:d=${seconds}`,
    '-vf',
    filters,
    ...h264,
    '-movflags',
    '+faststart',
    join(outDir, file),
  ]);
}

for (const channel of liveChannels) {
  encodeChannel(channel.id, channel.name, hexColour(channel.rgb));
  console.log(`live/${channel.id}: ${segmentsPerLoop} segments`);
}
encodeAd('ad-1.mp4', 'AD: Fresh Tea', '#f0a020', 6);
encodeAd('ad-2.mp4', 'AD: Super Phone', '#2050f0', 8);
console.log('ads: ad-1.mp4, ad-2.mp4');
