// Encodes the demo media once: the looping live segments of every channel, the short ad videos and the
// finite film file. The output is committed under server/media/, so neither install nor start needs ffmpeg.
// Run: npx tsx server/scripts/generate-media.ts [NAME...]   (needs ffmpeg with libx264, aac and drawtext)
// With names (channel ids, "ads", "tracks"), only those are encoded.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  fileChannel,
  hexColour,
  liveChannels,
  segmentSeconds,
  segmentsPerLoop,
  separateAudioChannel,
} from '../src/live/channels';
import {
  encodeCaptionsChannel,
  encodeDashChannel,
  encodeLanguagesChannel,
  encodeRadio,
} from './generate-track-media';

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
];

function escapeText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/:/g, '\\:');
}

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

function pictureFilters(name: string, label: string): string {
  return [
    `drawtext=fontfile=${boldFont}:text='${escapeText(name)}':fontcolor=white:fontsize=22:x=(w-text_w)/2:y=58`,
    `drawtext=fontfile=${monoFont}:text='${escapeText(label)}  %{pts\\:hms}  #%{n}':fontcolor=white:fontsize=16:x=(w-text_w)/2:y=98`,
    'scale=out_color_matrix=bt709:out_range=tv',
    'format=yuv420p',
  ].join(',');
}

function countSegments(dir: string, prefix: string, id: string): void {
  const count = readdirSync(dir).filter((file) => file.startsWith(prefix) && file.endsWith('.ts')).length;
  if (count !== segmentsPerLoop)
    throw new Error(`${id}: expected ${segmentsPerLoop} ${prefix} segments, got ${count}`);
}

/**
 * A loop whose sound is a separate HLS rendition: ffmpeg's HLS muxer writes the video and the audio
 * variant on one timeline (video segNNN.ts, audio audNNN.ts). The tone is a little shorter than the
 * loop because the AAC encoder's priming frame would otherwise spill into a ninth audio segment.
 */
function encodeSeparateAudioChannel(): void {
  const { id, name, rgb } = separateAudioChannel;
  const outDir = join(mediaDir, 'live', id);
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const scratch = mkdtempSync(join(tmpdir(), 'vistamo-media-'));
  const seconds = segmentSeconds * segmentsPerLoop;
  const gop = segmentSeconds * fps;
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `color=c=0x${hexColour(rgb).slice(1)}:s=320x180:r=${fps}:d=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `aevalsrc=0.2*sin(2*PI*440*t)|0.2*sin(2*PI*660*t):s=48000:d=${seconds - 0.04}`,
    '-map',
    '0:v',
    '-map',
    '1:a',
    '-vf',
    pictureFilters(name, id),
    ...h264,
    '-g',
    String(gop),
    '-keyint_min',
    String(gop),
    '-sc_threshold',
    '0',
    '-c:a',
    'aac',
    '-b:a',
    '48k',
    '-f',
    'hls',
    '-hls_time',
    String(segmentSeconds),
    '-hls_list_size',
    '0',
    '-hls_segment_type',
    'mpegts',
    '-var_stream_map',
    'v:0,agroup:audio,name:video a:0,agroup:audio,name:audio',
    '-master_pl_name',
    'master.m3u8',
    '-hls_segment_filename',
    join(scratch, '%v', 'seg%03d.ts'),
    join(scratch, '%v', 'index.m3u8'),
  ]);
  for (let i = 0; i < segmentsPerLoop; i++) {
    const file = `seg${String(i).padStart(3, '0')}.ts`;
    renameSync(join(scratch, 'video', file), join(outDir, file));
    renameSync(join(scratch, 'audio', file), join(outDir, `aud${String(i).padStart(3, '0')}.ts`));
  }
  rmSync(scratch, { recursive: true, force: true });
  countSegments(outDir, 'seg', id);
  countSegments(outDir, 'aud', id);
}

/** One finite MPEG-TS file with H.264 video and AAC sound, for players of plain files. */
function encodeFileChannel(): void {
  const { id, name, rgb, seconds } = fileChannel;
  const outDir = join(mediaDir, 'files');
  mkdirSync(outDir, { recursive: true });
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `color=c=0x${hexColour(rgb).slice(1)}:s=320x180:r=${fps}:d=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `aevalsrc=0.15*sin(2*PI*330*t):s=48000:d=${seconds}`,
    '-vf',
    pictureFilters(name, id),
    ...h264,
    '-crf',
    '32',
    '-g',
    String(4 * fps),
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-ac',
    '1',
    '-f',
    'mpegts',
    join(outDir, `${id}.ts`),
  ]);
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
    '-an',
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
    '-an',
    '-movflags',
    '+faststart',
    join(outDir, file),
  ]);
}

const wanted = new Set(process.argv.slice(2));
const selected = (name: string) => wanted.size === 0 || wanted.has(name);

for (const channel of liveChannels) {
  if (!selected(channel.id)) continue;
  encodeChannel(channel.id, channel.name, hexColour(channel.rgb));
  console.log(`live/${channel.id}: ${segmentsPerLoop} segments`);
}
if (selected(separateAudioChannel.id)) {
  encodeSeparateAudioChannel();
  console.log(
    `live/${separateAudioChannel.id}: ${segmentsPerLoop} video and ${segmentsPerLoop} audio segments`,
  );
}
if (selected(fileChannel.id)) {
  encodeFileChannel();
  console.log(`files/${fileChannel.id}.ts: ${fileChannel.seconds} s`);
}
if (selected('ads')) {
  encodeAd('ad-1.mp4', 'AD: Fresh Tea', '#f0a020', 6);
  encodeAd('ad-2.mp4', 'AD: Super Phone', '#2050f0', 8);
  console.log('ads: ad-1.mp4, ad-2.mp4');
}
if (selected('tracks')) {
  encodeLanguagesChannel(mediaDir);
  encodeCaptionsChannel(mediaDir);
  encodeRadio(mediaDir);
  encodeDashChannel(mediaDir);
  console.log('tracks: two languages with subtitles, CEA-608 captions, radio loops, DASH');
}
