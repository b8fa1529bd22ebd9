import type { VideoAd } from '../../models/video-ad';
import type { AdSlot } from './player-state';

export const defaultAdLengthSeconds = 30;
export const minAdLengthSeconds = 1;
export const maxAdLengthSeconds = 300;
export const defaultAdGapSeconds = 5;
export const maxAdGapSeconds = 3600;
export const defaultAdWidthPercentage = 25;
export const minAdWidthPercentage = 10;
export const maxAdWidthPercentage = 50;
export const defaultAdPosition = 'bottom-left';

function bounded(value: number | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || !Number.isFinite(value)) return fallback;
  return Math.min(Math.max(value, min), max);
}

/** Seconds the ad stays on screen: 30 when absent, kept within 1 … 300. */
export function adLength(ad: VideoAd): number {
  return bounded(ad.duration, defaultAdLengthSeconds, minAdLengthSeconds, maxAdLengthSeconds);
}

/** Seconds of pause after the ad: 5 when absent, kept within 0 … 3600. */
export function adGap(ad: VideoAd): number {
  return bounded(ad.gapAfter, defaultAdGapSeconds, 0, maxAdGapSeconds);
}

/** Width of the ad box in percent of the screen: 25 when absent, kept within 10 … 50. */
export function adWidthPercentage(ad: VideoAd): number {
  return bounded(ad.widthPercentage, defaultAdWidthPercentage, minAdWidthPercentage, maxAdWidthPercentage);
}

export function adPriority(ad: VideoAd): number {
  return ad.priority ?? 0;
}

export interface AdTimelineOptions {
  /** Second at which the first slot begins; below 0 (the default) takes the first ad's `startTime`. */
  readonly startOffset?: number;
}

/**
 * Lays the ads out one after another, highest priority first: each slot lasts the ad's length and the next
 * begins after its gap. Only the first ad's `startTime` places the timeline; the others follow on.
 */
export function buildAdTimeline(
  ads: readonly VideoAd[],
  { startOffset = -1 }: AdTimelineOptions = {},
): AdSlot[] {
  if (ads.length === 0) return [];
  const sorted = [...ads].sort((a, b) => adPriority(b) - adPriority(a));
  let second = startOffset >= 0 ? startOffset : (sorted[0]?.startTime ?? 0);
  const slots: AdSlot[] = [];
  for (const ad of sorted) {
    const length = adLength(ad);
    slots.push({ ad, startSecond: second, endSecond: second + length });
    second += length + adGap(ad);
  }
  return slots;
}

/** The corner of the picture an ad box sits in. */
export type AdCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

/** The ad's corner by name, in any case; an unknown name is the bottom-right corner. */
export function getPositionAlignment(position: string | undefined): AdCorner {
  const name = (position ?? defaultAdPosition).toLowerCase();
  if (name === 'top-left' || name === 'top-right' || name === 'bottom-left') return name;
  return 'bottom-right';
}

/** Width of the ad box in logical pixels for a screen `screenWidth` wide. */
export function adBoxWidth(ad: VideoAd, screenWidth: number): number {
  return (screenWidth * adWidthPercentage(ad)) / 100;
}
