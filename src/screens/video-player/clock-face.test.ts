// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ClockFace, clockFaceParts } from './clock-face';

describe('clockFaceParts', () => {
  it.each([
    ['09:05:07 PM', { lead: '09:05:', seconds: 7, tail: ' PM' }],
    ['12:00:59 AM', { lead: '12:00:', seconds: 59, tail: ' AM' }],
    ['11:59:00 PM', { lead: '11:59:', seconds: 0, tail: ' PM' }],
  ])('reads %s', (text, parts) => {
    expect(clockFaceParts(text)).toEqual(parts);
  });

  it.each(['', '9:05:07 PM', '09:05 PM', 'Not a time'])('leaves %j to the plain text', (text) => {
    expect(clockFaceParts(text)).toBeUndefined();
  });
});

describe('the clock face', () => {
  function face() {
    const element = document.createElement('span');
    let now = 50_000;
    const clock = new ClockFace(element, () => now);
    const columns = () => ({
      tens: element.style.getPropertyValue('--vp-clock-tens-at'),
      units: element.style.getPropertyValue('--vp-clock-units-at'),
      flipped: element.classList.contains('vp-clock-flip'),
    });
    return {
      element,
      clock,
      columns,
      later(ms: number) {
        now += ms;
      },
    };
  }

  it('sets the columns to the first text, a little into its second, and the text around them', () => {
    const { element, clock, columns } = face();
    expect(clock.show('09:05:47 PM')).toBe(true);
    expect(columns()).toEqual({ tens: '-47100ms', units: '-7100ms', flipped: true });
    expect(element.getAttribute('data-lead')).toBe('09:05:');
    expect(element.getAttribute('data-tail')).toBe(' PM');
  });

  it('leaves the columns stepping on their own while the ticks come a second apart, a little late or early', () => {
    const { clock, columns, later } = face();
    clock.show('09:05:58 PM');
    const set = columns();
    for (const [ms, text] of [
      [1000, '09:05:59 PM'],
      [1030, '09:06:00 PM'],
      [960, '09:06:01 PM'],
      [1010, '09:06:02 PM'],
    ] as const) {
      later(ms);
      expect(clock.show(text)).toBe(true);
      expect(columns()).toEqual(set);
    }
  });

  it('leaves the columns alone between ticks that come more often than once a second', () => {
    const { clock, columns, later } = face();
    clock.show('09:05:10 PM');
    const set = columns();
    for (const text of [
      '09:05:10 PM',
      '09:05:10 PM',
      '09:05:11 PM',
      '09:05:11 PM',
      '09:05:11 PM',
      '09:05:12 PM',
    ]) {
      later(400);
      clock.show(text);
      expect(columns()).toEqual(set);
    }
  });

  it('writes the hours and minutes only when they change', () => {
    const { element, clock, later } = face();
    clock.show('09:05:59 PM');
    const writes: string[] = [];
    new MutationObserver((records) => {
      for (const record of records) writes.push(record.attributeName ?? '');
    }).observe(element, { attributes: true, attributeFilter: ['data-lead', 'data-tail'] });
    later(1000);
    clock.show('09:06:00 PM');
    later(1000);
    clock.show('09:06:01 PM');
    return Promise.resolve().then(() => {
      expect(writes).toEqual(['data-lead']);
      expect(element.getAttribute('data-lead')).toBe('09:06:');
    });
  });

  it.each([
    ['a skipped second (a late tick)', 1000, '09:05:12 PM'],
    ['a second shown twice (an early tick between)', 2000, '09:05:11 PM'],
    ['a clock corrected by the world-time service', 1000, '09:07:30 PM'],
    ['ticks that stopped for a while (a page in the background)', 20_000, '09:05:12 PM'],
  ])('sets the columns again after %s', (_case, ms, text) => {
    const { clock, columns, later } = face();
    clock.show('09:05:10 PM');
    const before = columns();
    later(ms);
    clock.show(text);
    const seconds = Number(text.slice(6, 8));
    expect(columns()).toEqual({
      tens: `-${seconds * 1000 + 100}ms`,
      units: `-${(seconds % 10) * 1000 + 100}ms`,
      flipped: !before.flipped,
    });
  });

  it('cannot draw a text of another form, and sets the columns once one comes again', () => {
    const { clock, columns, later } = face();
    clock.show('09:05:10 PM');
    expect(clock.show('21:05')).toBe(false);
    later(1000);
    const before = columns();
    expect(clock.show('09:05:11 PM')).toBe(true);
    expect(columns().flipped).toBe(!before.flipped);
  });
});
