import { describe, expect, it } from 'vitest';
import { parseXmltvTime } from './xmltv-time';

describe('parseXmltvTime', () => {
  it.each([
    ['with a positive offset', '20240310120000 +0600', '2024-03-10T06:00:00.000Z'],
    ['with a negative half-hour offset', '20240310120000 -0930', '2024-03-10T21:30:00.000Z'],
    ['with a colon in the offset', '20240310120000 +05:30', '2024-03-10T06:30:00.000Z'],
    ['in UTC by "Z"', '20240310120000 Z', '2024-03-10T12:00:00.000Z'],
    ['without an offset, as UTC', '20240310120000', '2024-03-10T12:00:00.000Z'],
    ['without seconds', '202403101200 +0100', '2024-03-10T11:00:00.000Z'],
    ['without a blank before the offset', '20240310120000+0100', '2024-03-10T11:00:00.000Z'],
    // Europe's spring change: 01:30 +0100 and 03:30 +0200 are one hour apart, not two.
    ['before a DST change', '20240331013000 +0100', '2024-03-31T00:30:00.000Z'],
    ['after a DST change', '20240331033000 +0200', '2024-03-31T01:30:00.000Z'],
    // Autumn: 02:30 happens twice; the offset tells them apart.
    ['the first of a repeated hour', '20241027023000 +0200', '2024-10-27T00:30:00.000Z'],
    ['the second of a repeated hour', '20241027023000 +0100', '2024-10-27T01:30:00.000Z'],
    ['across midnight by its offset', '20240101003000 +0200', '2023-12-31T22:30:00.000Z'],
    ['of a date alone', '20240310', '2024-03-10T00:00:00.000Z'],
    ['of a date and hour', '2024031009 -0100', '2024-03-10T10:00:00.000Z'],
    ['with blanks around it', ' \t20240310120000 +0000\n', '2024-03-10T12:00:00.000Z'],
    ['with several blanks before the offset', '20240310120000   -0000', '2024-03-10T12:00:00.000Z'],
    ['with "Z" straight after the digits', '20240310120000Z', '2024-03-10T12:00:00.000Z'],
    ['on a leap day', '20240229235959 +0000', '2024-02-29T23:59:59.000Z'],
    ['on the leap day of a year divisible by 400', '20000229120000 +0000', '2000-02-29T12:00:00.000Z'],
    ['at the last second of a year', '20231231235959 +0000', '2023-12-31T23:59:59.000Z'],
    ['before 1970', '19691231230000 +0000', '1969-12-31T23:00:00.000Z'],
    ['at the widest offset', '20240310120000 +1400', '2024-03-09T22:00:00.000Z'],
  ])('reads a time %s', (_, text, iso) => {
    expect(new Date(parseXmltvTime(text)!).toISOString()).toBe(iso);
  });

  it.each([
    ['empty', ''],
    ['a word', 'tomorrow'],
    ['a date that does not exist', '20240431120000 +0000'],
    ['a 25th hour', '20240410250000 +0000'],
    ['an offset beyond any zone', '20240410120000 +1900'],
    ['an ISO text', '2024-04-10T12:00:00Z'],
    ['a 29 February of a common year', '20230229120000 +0000'],
    ['a 29 February of a century that is no leap year', '19000229120000 +0000'],
    ['a 13th month', '20241310120000 +0000'],
    ['a day 0', '20240400120000 +0000'],
    ['a 60th minute', '20240410126000 +0000'],
    ['a 60th second', '20240410120060 +0000'],
    ['an odd count of digits', '202404101200000 +0000'],
    ['seven digits', '2024041'],
    ['sixteen digits', '2024041012000000'],
    ['a short offset', '20240410120000 +01'],
    ['an offset with a 60th minute', '20240410120000 +0160'],
    ['a long offset', '20240410120000 +01000'],
    ['a sign alone', '20240410120000 +'],
    ['text after "Z"', '20240410120000 Zulu'],
    ['text after the offset', '20240410120000 +0000 x'],
    ['blanks alone', '   '],
  ])('refuses %s', (_, text) => {
    expect(parseXmltvTime(text)).toBeUndefined();
  });

  it('agrees with Date.UTC over four centuries of dates and every offset', () => {
    // A fixed walk instead of random dates, so a failure repeats.
    let seed = 12345;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const two = (n: number) => String(n).padStart(2, '0');
    for (let i = 0; i < 5000; i++) {
      const year = 1900 + next(400);
      const month = 1 + next(12);
      const day = 1 + next(new Date(Date.UTC(year, month, 0)).getUTCDate());
      const [hour, minute, second] = [next(24), next(60), next(60)];
      const offset = next(14 * 60 * 2 + 1) - 14 * 60;
      const zone = `${offset < 0 ? '-' : '+'}${two(Math.floor(Math.abs(offset) / 60))}${two(Math.abs(offset) % 60)}`;
      const text = `${year}${two(month)}${two(day)}${two(hour)}${two(minute)}${two(second)} ${zone}`;
      const expected = Date.UTC(year, month - 1, day, hour, minute, second) - offset * 60_000;
      if (parseXmltvTime(text) !== expected) expect(text).toBe(new Date(expected).toISOString());
    }
  });
});
