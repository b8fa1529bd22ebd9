import { describe, expect, it } from 'vitest';
import {
  type KeyboardAside,
  type RemoteKeyOutcome,
  type RemoteTypingKey,
  remoteKeyOutcome,
} from './remote-typing';
import { keyRows } from './tv-keyboard';

const at = (row: number, col: number) => ({ row, col });

describe('remoteKeyOutcome', () => {
  it.each<[string, KeyboardAside, [number, number], RemoteTypingKey, RemoteKeyOutcome]>([
    // The keyboard drawn: the remote steers it, and its OK (Select or Enter) presses the highlighted key.
    ['Enter presses the highlighted key', undefined, [1, 0], 'Enter', { kind: 'press', key: 'q' }],
    ['Select presses the highlighted key', undefined, [4, 5], 'Select', { kind: 'press', key: 'ACTION' }],
    ['an arrow moves the highlight', undefined, [1, 0], 'ArrowRight', { kind: 'move', cursor: at(1, 1) }],
    [
      'Down to a shorter row takes its last key',
      undefined,
      [0, 11],
      'ArrowDown',
      { kind: 'move', cursor: at(1, 9) },
    ],
    ['Up from the top row leaves above', undefined, [0, 3], 'ArrowUp', { kind: 'leave', side: 'above' }],
    ['Down from the last row leaves below', undefined, [4, 2], 'ArrowDown', { kind: 'leave', side: 'below' }],
    ['Right at the row end leaves right', undefined, [2, 10], 'ArrowRight', { kind: 'leave', side: 'right' }],
    ['Left at column 0 stays', undefined, [2, 0], 'ArrowLeft', { kind: 'stay' }],
    ['OK on a column past the row presses nothing', undefined, [4, 9], 'Enter', { kind: 'stay' }],
    // Typing on a physical keyboard: its Enter is the field's, any remote key brings the keyboard back.
    ['Enter after typing is the field action', 'typing', [1, 0], 'Enter', { kind: 'fieldAction' }],
    ['an arrow after typing only shows the keyboard', 'typing', [1, 0], 'ArrowDown', { kind: 'show' }],
    ['Select after typing only shows the keyboard', 'typing', [1, 0], 'Select', { kind: 'show' }],
    // Put away with Back: the arrows move the focus as elsewhere, OK asks for the keyboard again.
    ['OK after Back shows the keyboard', 'dismissed', [1, 0], 'Enter', { kind: 'show' }],
    ['Select after Back shows the keyboard', 'dismissed', [1, 0], 'Select', { kind: 'show' }],
    ['an arrow after Back passes on', 'dismissed', [1, 0], 'ArrowDown', { kind: 'pass' }],
  ])('%s', (_, aside, [row, col], key, expected) => {
    expect(remoteKeyOutcome(keyRows, at(row, col), aside, key)).toEqual(expected);
  });
});
