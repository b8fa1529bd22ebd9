// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PointerPressGate } from './pointer-press';

let gate: PointerPressGate;
let uninstall: () => void;
/**
 * Collects what ran and in which order, across held changes and event handlers.
 */
let log: string[];

beforeEach(() => {
  gate = new PointerPressGate(window);
  uninstall = gate.install();
  log = [];
});

afterEach(() => {
  // The gate listens on the window all tests share; left installed, it would go on reacting to the
  // events of later tests.
  uninstall();
  vi.useRealTimers();
});

/**
 * Dispatched on the body, an event passes the window's capture listeners on the way down and,
 * since it bubbles, the gate's click listener on the way back up. Plain mouse events can stand for
 * pointer events because the gate reads nothing but the type.
 */
const fire = (type: string, init: EventInit = {}) => {
  const event =
    type === 'keydown'
      ? new KeyboardEvent(type, { bubbles: true, ...init })
      : new MouseEvent(type, { bubbles: true, ...init });
  document.body.dispatchEvent(event);
};

describe('PointerPressGate', () => {
  it('runs a change at once while no pointer is pressed', () => {
    gate.afterPress(() => log.push('now'));
    expect(log).toEqual(['now']);
  });

  it.each([
    ['its click', ['click']],
    ['a cancelled press', ['pointercancel']],
    ['a key', ['keydown']],
  ])('holds changes from the press until %s, in order', (_, ending) => {
    fire('pointerdown');
    gate.afterPress(() => log.push('first'));
    gate.afterPress(() => log.push('second'));
    // A finger's tap sends its mouse events after the touch ended: the release alone ends nothing.
    fire('pointerup');
    expect(log).toEqual([]);
    for (const type of ending) fire(type);
    expect(log).toEqual(['first', 'second']);
    // The ending event also cleared the pressed state, so this change is not queued.
    gate.afterPress(() => log.push('after'));
    expect(log).toEqual(['first', 'second', 'after']);
  });

  it("lets a click handler see the page as it was pressed: held changes run after the click's own handlers", () => {
    const button = document.createElement('button');
    document.body.append(button);
    button.addEventListener('click', () => log.push('clicked'));
    button.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    gate.afterPress(() => log.push('layout'));
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(log).toEqual(['clicked', 'layout']);
    button.remove();
  });

  it('ends a mouse press that brings no click soon after its release', () => {
    // The fake clock must be in place before the mouseup, which sets the timer.
    vi.useFakeTimers();
    fire('pointerdown');
    gate.afterPress(() => log.push('held'));
    fire('mouseup');
    // The release only schedules the flush, leaving a click the chance to come first.
    expect(log).toEqual([]);
    vi.runAllTimers();
    expect(log).toEqual(['held']);
  });

  it('drops held changes when it is taken down', () => {
    fire('pointerdown');
    gate.afterPress(() => log.push('held'));
    uninstall();
    fire('click');
    expect(log).toEqual([]);
    // Installed again so that the `uninstall` in `afterEach` has listeners to remove.
    uninstall = gate.install();
  });
});
