/** One `<channel>` of a guide: its id and the names it is known by. */
export interface GuideChannel {
  readonly id: string;
  readonly names: readonly string[];
}

/** One `<programme>`, with its times as epoch milliseconds and its texts already capped. */
export interface GuideProgramme {
  readonly channel: string;
  readonly start: number;
  /** Missing in the file for some entries; the schedule fills it from the next start (guide-schedule.ts). */
  readonly stop: number | undefined;
  readonly title: string;
  readonly description?: string | undefined;
  readonly category?: string | undefined;
}

/** A programme whose stop is known: what the views get. */
export interface ScheduledProgramme extends GuideProgramme {
  readonly stop: number;
}

export interface NowAndNext {
  readonly now: ScheduledProgramme | undefined;
  readonly next: ScheduledProgramme | undefined;
}

export const minuteMs = 60_000;
export const hourMs = 60 * minuteMs;
export const dayMs = 24 * hourMs;

/** What the guide keeps around "now": the last two hours and the coming week. */
export const keptBeforeMs = 2 * hourMs;
export const keptAfterMs = 7 * dayMs;

/** Caps on texts from the file: they are drawn as text, and a hostile file must not fill the memory. */
export const textCaps = { title: 120, description: 1000, category: 60, name: 120 } as const;
