// XMLTV times are "YYYYMMDDhhmmss ±hhmm": a wall-clock time and the offset it was written in. The offset
// is what makes a schedule written across a DST change come out right, so it is honoured per entry.
//
// A large guide holds a million of these, two per programme, so the text is read by character codes and
// the instant computed by calendar arithmetic: no regular expression, no substrings, no Date objects.

const zero = 48;
const daysInMonth = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** What JavaScript's \s matches, as character codes; a time may carry any of them around its parts. */
export function isBlank(c: number): boolean {
  return (
    c === 32 ||
    (c >= 9 && c <= 13) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** The number of two digits at `at`, or -1 when either is no digit. */
function twoDigits(text: string, at: number): number {
  const a = text.charCodeAt(at) - zero;
  const b = text.charCodeAt(at + 1) - zero;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar (month 1-12). */
function daysFromEpoch(year: number, month: number, day: number): number {
  // Counted from March, so that the leap day falls at the end of the counted year.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/**
 * The instant of an XMLTV time in epoch milliseconds; undefined for text that is not one. The seconds
 * and even hour and minute may be left out; a time without an offset is UTC, as the format says.
 */
export function parseXmltvTime(text: string): number | undefined {
  let at = 0;
  let end = text.length;
  while (at < end && isBlank(text.charCodeAt(at))) at++;
  while (end > at && isBlank(text.charCodeAt(end - 1))) end--;
  let digits = 0;
  while (at + digits < end && digits <= 14) {
    const c = text.charCodeAt(at + digits);
    if (c < zero || c > zero + 9) break;
    digits++;
  }
  if (digits !== 8 && digits !== 10 && digits !== 12 && digits !== 14) return undefined;
  const year = twoDigits(text, at) * 100 + twoDigits(text, at + 2);
  const month = twoDigits(text, at + 4);
  const day = twoDigits(text, at + 6);
  const hour = digits >= 10 ? twoDigits(text, at + 8) : 0;
  const minute = digits >= 12 ? twoDigits(text, at + 10) : 0;
  const second = digits >= 14 ? twoDigits(text, at + 12) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const monthDays = month === 2 && isLeapYear(year) ? 29 : (daysInMonth[month - 1] ?? 0);
  if (day > monthDays) return undefined;

  let i = at + digits;
  while (i < end && isBlank(text.charCodeAt(i))) i++;
  let offsetMinutes = 0;
  if (i < end) {
    const sign = text.charCodeAt(i);
    if (sign === 90 /* Z */) {
      if (i + 1 !== end) return undefined;
    } else if (sign === 43 /* + */ || sign === 45 /* - */) {
      const hours = twoDigits(text, i + 1);
      const colon = text.charCodeAt(i + 3) === 58 ? 1 : 0;
      const minutes = twoDigits(text, i + 3 + colon);
      if (hours < 0 || minutes < 0 || i + 5 + colon !== end) return undefined;
      if (hours > 14 || minutes > 59) return undefined;
      offsetMinutes = (sign === 45 ? -1 : 1) * (hours * 60 + minutes);
    } else return undefined;
  }
  const wallSeconds = daysFromEpoch(year, month, day) * 86_400 + hour * 3600 + minute * 60 + second;
  return (wallSeconds - offsetMinutes * 60) * 1000;
}
