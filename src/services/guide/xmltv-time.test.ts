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
  ])('refuses %s', (_, text) => {
    expect(parseXmltvTime(text)).toBeUndefined();
  });
});
