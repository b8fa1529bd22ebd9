/*
 * Turns a player's stream figures and the channel's own counters into labelled strings for
 * display. streamInfoRows lays out a fixed list and leaves the figures that need units or
 * combining to small formatters, which share one dash for what is undefined. Nothing is kept
 * between calls.
 */
import type { StreamInfo } from '../../platform/ports';

export interface StreamInfoRow {
  readonly label: string;
  readonly value: string;
}

/** What the overlay reads besides the player's own figures. */
export interface ChannelFigures {
  readonly reconnections: number;
  readonly lastZapMs: number | undefined;
}

const unknown = '–';

/**
 * Tests for undefined and not for falsiness, so 0 ms reads "0.0 s" and not a dash; 6240 ms gives
 * "6.2 s".
 */
function seconds(ms: number | undefined): string {
  return ms === undefined ? unknown : `${(ms / 1000).toFixed(1)} s`;
}

function bitrate(info: StreamInfo | undefined): string {
  const bits = info?.bitrate;
  // The unit changes at one million bits: 2,500,000 reads "2.5 Mbit/s", while 640,000 reads "640
  // kbit/s".
  const rate =
    bits === undefined
      ? undefined
      : bits >= 1_000_000
        ? `${(bits / 1_000_000).toFixed(1)} Mbit/s`
        : `${Math.round(bits / 1000)} kbit/s`;
  const variant = info?.variant === undefined ? undefined : `variant ${info.variant}`;
  // Either part can stand alone: a variant without a rate reads "variant 2 of 4", and the dash is
  // left for when both are missing.
  if (rate && variant) return `${rate} (${variant})`;
  return rate ?? variant ?? unknown;
}

function resolution(info: StreamInfo | undefined): string {
  if (info?.width === undefined || info.height === undefined) return unknown;
  // Both sides must be zero to count as no video; unknown sizes have already left with the dash.
  if (info.width === 0 && info.height === 0) return 'no video';
  return `${info.width}×${info.height}`;
}

function frames(info: StreamInfo | undefined): string {
  if (info?.droppedFrames === undefined) return unknown;
  return info.totalFrames === undefined
    ? String(info.droppedFrames)
    : `${info.droppedFrames} of ${info.totalFrames}`;
}

/** The overlay's rows, in reading order; a figure the player cannot tell shows a dash. */
export function streamInfoRows(info: StreamInfo | undefined, channel: ChannelFigures): StreamInfoRow[] {
  return [
    { label: 'Engine', value: info?.engine ?? unknown },
    { label: 'Resolution', value: resolution(info) },
    {
      label: 'Frame rate',
      value: info?.frameRate ? `${Math.round(info.frameRate * 100) / 100} fps` : unknown,
    },
    { label: 'Video codec', value: info?.videoCodec ?? unknown },
    { label: 'Audio codec', value: info?.audioCodec ?? unknown },
    { label: 'Bitrate', value: bitrate(info) },
    { label: 'Buffer ahead', value: seconds(info?.bufferAheadMs) },
    { label: 'Behind live edge', value: seconds(info?.liveLatencyMs) },
    { label: 'Dropped frames', value: frames(info) },
    { label: 'Reconnections', value: String(channel.reconnections) },
    { label: 'Zap time', value: channel.lastZapMs === undefined ? unknown : `${channel.lastZapMs} ms` },
  ];
}
