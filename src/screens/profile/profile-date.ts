import type { DateTime } from '../../models/date-time';

export interface DateTextOptions {
  /** The viewer's locale; the platform's own when absent. */
  readonly locale?: string | undefined;
  /** The zone the date is read in; the device's own when absent. */
  readonly timeZone?: string | undefined;
}

/**
 * An account date as the viewer reads dates ("20 Dec 2026" in British English), with the time of day
 * when `withTime` is set ("20 Dec 2026, 14:59"), instead of the backend's ISO text that wraps badly.
 */
export function accountDateText(value: DateTime, withTime: boolean, options: DateTextOptions = {}): string {
  return new Intl.DateTimeFormat(options.locale, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    ...(withTime ? { hour: '2-digit', minute: '2-digit' } : {}),
    ...(options.timeZone ? { timeZone: options.timeZone } : {}),
  }).format(value.toDate());
}
