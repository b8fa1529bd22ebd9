function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "hh:mm:ss a" as en_US writes it, in the device's time zone: "09:05:07 PM". */
export function formatClockTime(epochMs: number): string {
  const date = new Date(epochMs);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Not a time: ${epochMs}`);
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const marker = hours < 12 ? 'AM' : 'PM';
  return `${pad2(hour12)}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())} ${marker}`;
}

const isoInstant =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:[.,](\d+))?(Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * The instant of an ISO 8601 date and time with a zone ("2026-12-19T21:50:18.123456+06:00"), in epoch
 * milliseconds; undefined for anything else, a time without a zone included (it names no instant).
 */
export function parseIsoInstant(text: string): number | undefined {
  const m = isoInstant.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone] = m;
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60)
    return undefined;
  const millis = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  const utc = Date.UTC(Number(y), month - 1, day, hour, minute, Math.min(second, 59), millis);
  return utc - zoneOffsetMs(zone!);
}

function zoneOffsetMs(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes) * 60_000;
}
