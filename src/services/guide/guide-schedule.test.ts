import { describe, expect, it } from 'vitest';
import { buildSchedule, nowAndNext, openEndedMs, progressOf } from './guide-schedule';
import type { GuideProgramme } from './guide-types';

const t = (hhmm: string, day = 10) => Date.UTC(2024, 3, day, Number(hhmm.slice(0, 2)), Number(hhmm.slice(2)));
const p = (title: string, start: number, stop?: number): GuideProgramme => ({
  channel: 'c',
  title,
  start,
  stop,
});
const shape = (list: readonly { title: string; start: number; stop: number }[]) =>
  list.map(
    (x) =>
      `${x.title} ${new Date(x.start).toISOString().slice(11, 16)}-${new Date(x.stop).toISOString().slice(11, 16)}`,
  );

describe('buildSchedule', () => {
  it.each([
    [
      'sorts by start',
      [p('B', t('1100'), t('1200')), p('A', t('1000'), t('1100'))],
      ['A 10:00-11:00', 'B 11:00-12:00'],
    ],
    [
      'fills a missing stop from the next start',
      [p('A', t('1000')), p('B', t('1130'), t('1200'))],
      ['A 10:00-11:30', 'B 11:30-12:00'],
    ],
    [
      'gives a last programme without a stop one column',
      [p('A', t('1000'))],
      [`A 10:00-${new Date(t('1000') + openEndedMs).toISOString().slice(11, 16)}`],
    ],
    [
      'cuts an overlap at the next start',
      [p('A', t('1000'), t('1145')), p('B', t('1100'), t('1200'))],
      ['A 10:00-11:00', 'B 11:00-12:00'],
    ],
    [
      'keeps the later of two entries with one start',
      [p('Old', t('1000'), t('1100')), p('New', t('1000'), t('1100'))],
      ['New 10:00-11:00'],
    ],
    [
      'treats a stop before the start as missing',
      [p('A', t('1000'), t('0900')), p('B', t('1100'), t('1200'))],
      ['A 10:00-11:00', 'B 11:00-12:00'],
    ],
    [
      'keeps a programme across midnight whole',
      [p('Late', t('2330'), t('0100', 11)), p('Night', t('0100', 11), t('0200', 11))],
      ['Late 23:30-01:00', 'Night 01:00-02:00'],
    ],
  ])('%s', (_, input, expected) => {
    expect(shape(buildSchedule(input))).toEqual(expected);
  });
});

describe('nowAndNext', () => {
  const schedule = buildSchedule([
    p('A', t('1000'), t('1100')),
    p('B', t('1100'), t('1200')),
    p('C', t('1300'), t('1400')),
  ]);
  it.each([
    ['inside a programme', t('1030'), 'A', 'B'],
    ['at the exact start of the next', t('1100'), 'B', 'C'],
    ['in a gap: nothing now, the next to start', t('1230'), undefined, 'C'],
    ['before the schedule', t('0900'), undefined, 'A'],
    ['after the schedule', t('1500'), undefined, undefined],
  ])('%s', (_, at, now, next) => {
    const answer = nowAndNext(schedule, at);
    expect([answer.now?.title, answer.next?.title]).toEqual([now, next]);
  });

  it('measures progress from start to stop, held within 0 and 1', () => {
    const a = schedule[0]!;
    expect([progressOf(a, t('1015')), progressOf(a, t('0900')), progressOf(a, t('1200'))]).toEqual([
      0.25, 0, 1,
    ]);
  });
});
