import type { ChannelDirectory, NumberedChannel } from '../../services/channel-directory';
import type { MatchableChannel } from '../../services/guide/guide-matcher';
import type { ScheduledProgramme } from '../../services/guide/guide-types';

/** One channel of the guide: the catalogue's numbered channel and its guide channel, when the guide has one. */
export interface GuideRow {
  readonly entry: NumberedChannel;
  readonly guideId: string | undefined;
}

/** The catalogue's playable channels in number order, each with its guide channel. */
export function guideRows(
  directory: ChannelDirectory,
  match: (channel: MatchableChannel) => string | undefined,
): GuideRow[] {
  return directory.channels.map((entry) => ({ entry, guideId: match(entry.channel) }));
}

/** What is on at `at` and the programme after it, from a row's window of programmes. */
export function nowAndNextOf(
  schedule: readonly ScheduledProgramme[] | undefined,
  at: number,
): { now: ScheduledProgramme | undefined; next: ScheduledProgramme | undefined } {
  if (!schedule) return { now: undefined, next: undefined };
  const now = schedule.find((p) => p.start <= at && at < p.stop);
  const next = schedule.find((p) => p.start >= (now?.stop ?? at) && p !== now);
  return { now, next };
}

export function isOnAt(p: ScheduledProgramme, at: number): boolean {
  return p.start <= at && at < p.stop;
}
