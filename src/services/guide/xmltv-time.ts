// XMLTV times are "YYYYMMDDhhmmss ±hhmm": a wall-clock time and the offset it was written in. The offset
// is what makes a schedule written across a DST change come out right, so it is honoured per entry.

const pattern = /^(\d{4})(\d{2})(\d{2})(\d{2})?(\d{2})?(\d{2})?\s*(Z|[+-]\d{2}:?\d{2})?$/;

/** Milliseconds east of UTC for "+0600", "-05:30" or "Z"; undefined when out of range. */
function offsetMs(zone: string | undefined): number | undefined {
  if (zone === undefined || zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2, 4));
  if (hours > 14 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes) * 60_000;
}

/**
 * The instant of an XMLTV time in epoch milliseconds; undefined for text that is not one. The seconds
 * and even hour and minute may be left out; a time without an offset is UTC, as the format says.
 */
export function parseXmltvTime(text: string): number | undefined {
  const match = pattern.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '00', mi = '00', s = '00', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls 31 April over into May; such a date does not exist.
  if (new Date(wall).getUTCDate() !== day) return undefined;
  const offset = offsetMs(zone);
  return offset === undefined ? undefined : wall - offset;
}
