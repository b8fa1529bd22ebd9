// Encodes the media of the track channels (server/src/live/track-channels.ts): two audio languages with
// subtitles, CEA-608 captions, internet radio loops and a DASH presentation. Called by generate-media.ts
// ("tracks"); the output is committed under server/media/tracks/.

import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  captionsChannel,
  dashChannel,
  languagesChannel,
  radioLoopSeconds,
  trackSegmentSeconds,
  trackSegmentsPerLoop,
} from '../src/live/track-channels';

const boldFont = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const fps = 25;
const gop = trackSegmentSeconds * fps;
const loopSeconds = trackSegmentSeconds * trackSegmentsPerLoop;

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
  '32',
  '-g',
  String(gop),
  '-keyint_min',
  String(gop),
  '-sc_threshold',
  '0',
  '-colorspace',
  'bt709',
  '-color_primaries',
  'bt709',
  '-color_trc',
  'bt709',
];

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

function hex(rgb: readonly number[]): string {
  return rgb.map((component) => component.toString(16).padStart(2, '0')).join('');
}

function picture(name: string, seconds: number, rgb: readonly number[]): string[] {
  const filters = [
    `drawtext=fontfile=${boldFont}:text='${name}':fontcolor=white:fontsize=22:x=(w-text_w)/2:y=58`,
    'scale=out_color_matrix=bt709:out_range=tv',
    'format=yuv420p',
  ].join(',');
  return ['-f', 'lavfi', '-i', `color=c=0x${hex(rgb)}:s=320x180:r=${fps}:d=${seconds},${filters}`];
}

function tone(hz: number, seconds: number): string[] {
  return ['-f', 'lavfi', '-i', `sine=frequency=${hz}:sample_rate=48000:duration=${seconds}`];
}

function fresh(dir: string): string {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return dir;
}

function expectSegments(dir: string, id: string): void {
  const count = readdirSync(dir).filter((file) => file.endsWith('.ts')).length;
  if (count !== trackSegmentsPerLoop)
    throw new Error(`${id}: expected ${trackSegmentsPerLoop} segments in ${dir}, got ${count}`);
}

function vttTime(seconds: number): string {
  const whole = Math.floor(seconds);
  const ms = Math.round((seconds - whole) * 1000);
  const mm = String(Math.floor(whole / 60)).padStart(2, '0');
  const ss = String(whole % 60).padStart(2, '0');
  return `00:${mm}:${ss}.${String(ms).padStart(3, '0')}`;
}

/**
 * One WebVTT segment per loop segment, on the video's clock: ffmpeg's MPEG-TS muxer starts the
 * timestamps at 1.4 s (126000 at 90 kHz), and the map ties local time 0 to that, as ffmpeg's own
 * WebVTT segmenter does.
 */
function writeSubtitles(dir: string, text: (i: number) => string): void {
  for (let i = 0; i < trackSegmentsPerLoop; i++) {
    const start = i * trackSegmentSeconds;
    const body = [
      'WEBVTT',
      'X-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000',
      '',
      `${vttTime(start + 0.1)} --> ${vttTime(start + trackSegmentSeconds - 0.1)}`,
      text(i),
      '',
    ].join('\n');
    writeFileSync(join(dir, `sub${String(i).padStart(3, '0')}.vtt`), body);
  }
}

/** Video, one audio rendition per language and two subtitle tracks, each as its own loop. */
export function encodeLanguagesChannel(mediaDir: string): void {
  const { id, name, rgb, audio } = languagesChannel;
  const outDir = fresh(join(mediaDir, 'tracks', id));
  const scratch = mkdtempSync(join(tmpdir(), 'vistamo-tracks-'));
  // The tones end a little early so the AAC encoder's priming frame does not spill into a ninth segment.
  const inputs = [
    ...picture(name, loopSeconds, rgb),
    ...audio.flatMap((a) => tone(a.toneHz, loopSeconds - 0.04)),
  ];
  const maps = ['-map', '0:v', ...audio.flatMap((_a, i) => ['-map', `${i + 1}:a`])];
  const variants = [
    'v:0,agroup:aud,name:video',
    ...audio.map((a, i) => `a:${i},agroup:aud,name:${a.language}`),
  ];
  ffmpeg([
    ...inputs,
    ...maps,
    ...h264,
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-ac',
    '1',
    '-f',
    'hls',
    '-hls_time',
    String(trackSegmentSeconds),
    '-hls_list_size',
    '0',
    '-hls_segment_type',
    'mpegts',
    '-var_stream_map',
    variants.join(' '),
    '-master_pl_name',
    'master.m3u8',
    '-hls_segment_filename',
    join(scratch, '%v', 'seg%03d.ts'),
    join(scratch, '%v', 'index.m3u8'),
  ]);
  for (const variant of ['video', ...audio.map((a) => a.language)]) {
    const dir = fresh(join(outDir, variant));
    for (let i = 0; i < trackSegmentsPerLoop; i++) {
      const file = `seg${String(i).padStart(3, '0')}.ts`;
      renameSync(join(scratch, variant, file), join(dir, file));
    }
    expectSegments(dir, id);
  }
  rmSync(scratch, { recursive: true, force: true });
  writeSubtitles(fresh(join(outDir, 'subs-en')), languagesChannel.subtitle);
  writeSubtitles(fresh(join(outDir, 'subs-fr-forced')), languagesChannel.forcedSubtitle);
}

/** Odd parity in bit 7, as every CEA-608 byte carries it. */
function parity(byte: number): number {
  let ones = 0;
  for (let bit = 0; bit < 7; bit++) ones += (byte >> bit) & 1;
  return ones % 2 === 0 ? byte | 0x80 : byte & 0x7f;
}

/** The byte pairs of one pop-on caption on CC1, bottom row: load it off screen, then flip it on. */
function popOnCaption(text: string): Array<[number, number]> {
  const control = (a: number, b: number): Array<[number, number]> => [
    [a, b],
    [a, b],
  ];
  const pairs: Array<[number, number]> = [
    ...control(0x14, 0x20), // resume caption loading
    ...control(0x14, 0x2e), // erase the memory that is not shown
    ...control(0x14, 0x70), // row 15, column 0, white
  ];
  const chars = [...text].map((ch) => ch.charCodeAt(0) & 0x7f);
  for (let i = 0; i < chars.length; i += 2) pairs.push([chars[i]!, chars[i + 1] ?? 0]);
  pairs.push(...control(0x14, 0x2f)); // end of caption: the loaded memory is shown
  return pairs;
}

/** An SEI NAL unit (ATSC A/53 user data) carrying one CEA-608 byte pair for field 1. */
function captionSei(pair: [number, number] | undefined): Buffer {
  const [a, b] = pair ? [parity(pair[0]), parity(pair[1])] : [0x80, 0x80];
  const valid = pair ? 0xfc : 0xf8;
  const payload = [0xb5, 0x00, 0x31, 0x47, 0x41, 0x39, 0x34, 0x03, 0x40 | 1, 0xff, valid, a, b, 0xff];
  const rbsp = [0x04, payload.length, ...payload, 0x80];
  // Emulation prevention: no 00 00 0x (x ≤ 3) may appear inside a NAL unit.
  const escaped: number[] = [];
  let zeros = 0;
  for (const byte of rbsp) {
    if (zeros >= 2 && byte <= 3) {
      escaped.push(3);
      zeros = 0;
    }
    escaped.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Buffer.from([0, 0, 0, 1, 0x06, ...escaped]);
}

/** Splits an Annex B stream at its access unit delimiters (x264 writes one per frame with aud=1). */
function accessUnits(stream: Buffer): Buffer[] {
  const units: Buffer[] = [];
  let start = -1;
  for (let i = 0; i + 4 < stream.length; i++) {
    const startCode = stream[i] === 0 && stream[i + 1] === 0 && stream[i + 2] === 0 && stream[i + 3] === 1;
    if (!startCode || ((stream[i + 4] ?? 0) & 0x1f) !== 9) continue;
    if (start >= 0) units.push(stream.subarray(start, i));
    start = i;
  }
  if (start >= 0) units.push(stream.subarray(start));
  return units;
}

/**
 * A video-only loop whose frames carry CEA-608 captions: ffmpeg has no 608 encoder, so the captions
 * are written into the raw H.264 as SEI units, one byte pair per frame, after each access unit
 * delimiter; the result is then cut into segments without re-encoding.
 */
export function encodeCaptionsChannel(mediaDir: string): void {
  const { id, name, rgb, caption } = captionsChannel;
  const outDir = fresh(join(mediaDir, 'tracks', id));
  const scratch = mkdtempSync(join(tmpdir(), 'vistamo-tracks-'));
  const raw = join(scratch, 'video.h264');
  ffmpeg([...picture(name, loopSeconds, rgb), ...h264, '-x264-params', 'aud=1', '-an', '-f', 'h264', raw]);
  const units = accessUnits(readFileSync(raw));
  const schedule = new Map<number, [number, number]>();
  for (let segment = 0; segment < trackSegmentsPerLoop; segment++) {
    popOnCaption(caption(segment)).forEach((pair, i) => {
      schedule.set(segment * gop + 2 + i, pair);
    });
  }
  const withCaptions = units.flatMap((unit, frame) => {
    // The delimiter is the first NAL unit (start code and two bytes); the SEI goes right after it.
    return [unit.subarray(0, 6), captionSei(schedule.get(frame)), unit.subarray(6)];
  });
  const captioned = join(scratch, 'captioned.h264');
  writeFileSync(captioned, Buffer.concat(withCaptions));
  const videoDir = fresh(join(outDir, 'video'));
  ffmpeg([
    '-framerate',
    String(fps),
    '-f',
    'h264',
    '-i',
    captioned,
    '-c:v',
    'copy',
    '-f',
    'hls',
    '-hls_time',
    String(trackSegmentSeconds),
    '-hls_list_size',
    '0',
    '-hls_segment_type',
    'mpegts',
    '-hls_segment_filename',
    join(videoDir, 'seg%03d.ts'),
    join(scratch, 'index.m3u8'),
  ]);
  rmSync(scratch, { recursive: true, force: true });
  expectSegments(videoDir, id);
}

/** The loops the radio stations send over and over: MP3 (no ID3 or Xing header) and ADTS AAC. */
export function encodeRadio(mediaDir: string): void {
  const outDir = fresh(join(mediaDir, 'tracks', 'radio'));
  const melody = 'sine=frequency=523:sample_rate=44100:duration=';
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `${melody}${radioLoopSeconds}`,
    '-c:a',
    'libmp3lame',
    '-b:a',
    '48k',
    '-ac',
    '1',
    '-write_xing',
    '0',
    '-id3v2_version',
    '0',
    '-f',
    'mp3',
    join(outDir, 'loop.mp3'),
  ]);
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=392:sample_rate=44100:duration=${radioLoopSeconds}`,
    '-c:a',
    'aac',
    '-b:a',
    '48k',
    '-ac',
    '1',
    '-f',
    'adts',
    join(outDir, 'loop.aac'),
  ]);
}

/** A static DASH presentation: one video adaptation set and one audio adaptation set per language. */
export function encodeDashChannel(mediaDir: string): void {
  const { id, name, rgb, seconds, audio } = dashChannel;
  const outDir = fresh(join(mediaDir, 'tracks', id));
  ffmpeg([
    ...picture(name, seconds, rgb),
    ...audio.flatMap((a) => tone(a.toneHz, seconds)),
    '-map',
    '0:v',
    ...audio.flatMap((_a, i) => ['-map', `${i + 1}:a`]),
    ...h264,
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-ac',
    '1',
    ...audio.flatMap((a, i) => [`-metadata:s:a:${i}`, `language=${a.language}`]),
    '-f',
    'dash',
    '-seg_duration',
    String(trackSegmentSeconds),
    '-use_template',
    '1',
    '-use_timeline',
    '0',
    '-adaptation_sets',
    ['id=0,streams=v', ...audio.map((_a, i) => `id=${i + 1},streams=${i + 1}`)].join(' '),
    '-init_seg_name',
    'init-$RepresentationID$.m4s',
    '-media_seg_name',
    'chunk-$RepresentationID$-$Number%03d$.m4s',
    join(outDir, 'manifest.mpd'),
  ]);
  // ffmpeg writes each set's language but no name; a <Label> is what DASH players show.
  const manifest = join(outDir, 'manifest.mpd');
  let text = readFileSync(manifest, 'utf8');
  for (const a of audio) {
    text = text.replace(`lang="${a.language}">`, `lang="${a.language}">\n\t\t\t<Label>${a.name}</Label>`);
  }
  writeFileSync(manifest, text);
}
