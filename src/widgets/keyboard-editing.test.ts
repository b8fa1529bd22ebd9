/*
 * Runs the editing functions as pure steps from one text value to the next, in tables: the text
 * and cursor operations on their own, the on-screen keys together with their Shift state, and the
 * presses of a physical keyboard. Small builders make the starting values and the expected
 * selections. The expectations cover the selection as well as the text, since a misplaced cursor
 * would otherwise show only at the next edit. Offsets count UTF-16 code units throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  absentSelection,
  kbBackspace,
  kbInsert,
  kbMoveCursor,
  type PhysicalKey,
  physicalKeyEdit,
  type TextSelection,
  type TextValue,
  type TypingState,
  typeKeyboardKey,
} from './keyboard-editing';

/**
 * Without `extent` this is a plain cursor: `at('abc', 1)` stands between a and b. With it, the
 * order matters: `at('abcdef', 4, 1)` selects bcd backwards.
 */
const at = (text: string, base: number, extent = base): TextValue => ({ text, selection: { base, extent } });
/**
 * Both offsets are -1 here, so an edit takes the end of the text as its starting point.
 */
const absent = (text: string): TextValue => ({ text, selection: absentSelection });
const sel = (base: number, extent = base): TextSelection => ({ base, extent });

/**
 * An editing step as data, so that one table can cover three functions; `move` is a signed
 * distance, negative to the left.
 */
type Op = { insert: string } | 'backspace' | { move: number };

function apply(value: TextValue, op: Op): TextValue {
  // The string has to be ruled out first: `in` throws a TypeError when its right-hand side is a
  // primitive.
  if (op === 'backspace') return kbBackspace(value);
  if ('insert' in op) return kbInsert(value, op.insert);
  return kbMoveCursor(value, op.move);
}

describe('on-screen keyboard editing', () => {
  // The backwards range 4 to 1 in 'abcdef' is read as 1 to 4, so inserting x keeps 'a' and 'ef'
  // and leaves the cursor at 1 + 1 = 2. A move looks at the base alone: 4 + 1 = 5. The emoji is
  // two code units long, so offset 3 is the end of its text and a backspace goes back to 2.
  it.each<[string, TextValue, Op, string, TextSelection]>([
    ['insert at the cursor', at('abc', 1), { insert: 'x' }, 'axbc', sel(2)],
    ['insert at position 0', at('abc', 0), { insert: 'x' }, 'xabc', sel(1)],
    ['insert at the end', at('abc', 3), { insert: 'x' }, 'abcx', sel(4)],
    ['insert into a field that never had a cursor appends', absent('abc'), { insert: 'x' }, 'abcx', sel(4)],
    ['insert with only one end negative counts as absent', at('abc', 1, -1), { insert: 'x' }, 'abcx', sel(4)],
    ['insert replaces a selected range', at('abcdef', 1, 4), { insert: 'x' }, 'axef', sel(2)],
    [
      'insert replaces a backwards range without duplicating it',
      at('abcdef', 4, 1),
      { insert: 'x' },
      'axef',
      sel(2),
    ],
    ['insert clamps offsets past the end', at('abc', 9), { insert: 'x' }, 'abcx', sel(4)],
    ['insert of a space', at('ab', 1), { insert: ' ' }, 'a b', sel(2)],
    ['backspace removes the character before the cursor', at('abc', 2), 'backspace', 'ac', sel(1)],
    ['backspace at position 0 changes nothing', at('abc', 0), 'backspace', 'abc', sel(0)],
    ['backspace on an empty field changes nothing', absent(''), 'backspace', '', absentSelection],
    [
      'backspace in a field that never had a cursor removes the last character',
      absent('abc'),
      'backspace',
      'ab',
      sel(2),
    ],
    ['backspace deletes a selected range', at('abcdef', 1, 4), 'backspace', 'aef', sel(1)],
    ['backspace deletes a backwards range', at('abcdef', 4, 1), 'backspace', 'aef', sel(1)],
    ['backspace counts UTF-16 code units', at('a😀', 3), 'backspace', `a${'😀'[0]}`, sel(2)],
    ['cursor left', at('abc', 2), { move: -1 }, 'abc', sel(1)],
    ['cursor left at position 0 stays', at('abc', 0), { move: -1 }, 'abc', sel(0)],
    ['cursor right at the end stays', at('abc', 3), { move: 1 }, 'abc', sel(3)],
    ['cursor left from an absent selection starts at the end', absent('abc'), { move: -1 }, 'abc', sel(2)],
    ['cursor right from an absent selection stays at the end', absent('abc'), { move: 1 }, 'abc', sel(3)],
    ['cursor move collapses a range from its base', at('abcdef', 4, 1), { move: 1 }, 'abcdef', sel(5)],
  ])('%s', (_, value, op, text, selection) => {
    const next = apply(value, op);
    expect(next.text).toBe(text);
    // Compared by fields, because most edits build a new selection object.
    expect(next.selection).toEqual(selection);
  });
});

describe('typeKeyboardKey', () => {
  // Each expected state spells out `shiftOn`, because only a key that types its own text uses
  // Shift up, even a sign that has no upper case. The Shift key flips it, while SPACE, Backspace
  // and the cursor keys pass it through unchanged.
  it.each<[string, TypingState, string, TypingState | 'action']>([
    [
      'a letter goes in at the cursor',
      { value: at('ac', 1), shiftOn: false },
      'b',
      { value: at('abc', 2), shiftOn: false },
    ],
    [
      'Shift upper-cases one letter and turns off',
      { value: at('', 0), shiftOn: true },
      'q',
      { value: at('Q', 1), shiftOn: false },
    ],
    [
      'Shift applies to signs too, and turns off',
      { value: at('', 0), shiftOn: true },
      '@',
      { value: at('@', 1), shiftOn: false },
    ],
    ['Shift toggles', { value: at('a', 1), shiftOn: false }, '⇧', { value: at('a', 1), shiftOn: true }],
    ['Shift toggles off', { value: at('a', 1), shiftOn: true }, '⇧', { value: at('a', 1), shiftOn: false }],
    [
      'SPACE inserts a space and keeps Shift',
      { value: at('ab', 1), shiftOn: true },
      'SPACE',
      { value: at('a b', 2), shiftOn: true },
    ],
    [
      'Backspace deletes and keeps Shift',
      { value: at('ab', 2), shiftOn: true },
      '⌫',
      { value: at('a', 1), shiftOn: true },
    ],
    [
      'CLEFT moves the cursor left',
      { value: at('ab', 2), shiftOn: false },
      'CLEFT',
      { value: at('ab', 1), shiftOn: false },
    ],
    [
      'CRIGHT moves the cursor right',
      { value: at('ab', 0), shiftOn: false },
      'CRIGHT',
      { value: at('ab', 1), shiftOn: false },
    ],
    ['ACTION is left to the page', { value: at('ab', 2), shiftOn: true }, 'ACTION', 'action'],
  ])('%s', (_name, state, key, expected) => {
    expect(typeKeyboardKey(state, key)).toEqual(expected);
  });
});

describe('physical keyboard in the read-only fields', () => {
  // A key with no modifier held. `mods` is spread last, so a row can switch on just the flag it is
  // about.
  const press = (key: string, mods: Partial<PhysicalKey> = {}): PhysicalKey => ({
    key,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    isComposing: false,
    ...mods,
  });

  // Delete works as a backspace from one unit further on: in 'abc' the cursor goes from 1 to 2,
  // then the backspace removes b and returns it to 1. The emoji passes as one key because code
  // points are counted there, yet the cursor advances by its two code units.
  it.each<[string, TextValue, PhysicalKey, string, TextSelection]>([
    ['a letter is inserted at the cursor', at('dmo', 1), press('e'), 'demo', sel(2)],
    ['a capital from Shift is typed as it comes', at('', 0), press('D'), 'D', sel(1)],
    ['a space is typed', at('ab', 1), press(' '), 'a b', sel(2)],
    ['an AltGr character is typed', at('a', 1), press('@', { altKey: true }), 'a@', sel(2)],
    ['a character outside the BMP is one key', at('', 0), press('😀'), '😀', sel(2)],
    ['a key into a field that never had a cursor appends', absent('ab'), press('c'), 'abc', sel(3)],
    ['a letter replaces the selection', at('abcd', 1, 3), press('x'), 'axd', sel(2)],
    ['Backspace deletes before the cursor', at('abc', 2), press('Backspace'), 'ac', sel(1)],
    ['Backspace at position 0 changes nothing', at('abc', 0), press('Backspace'), 'abc', sel(0)],
    ['Delete deletes after the cursor', at('abc', 1), press('Delete'), 'ac', sel(1)],
    ['Delete at the end changes nothing', at('abc', 3), press('Delete'), 'abc', sel(3)],
    ['Delete removes the selection', at('abcd', 3, 1), press('Delete'), 'ad', sel(1)],
    [
      'Delete in a field that never had a cursor changes nothing',
      absent('ab'),
      press('Delete'),
      'ab',
      absentSelection,
    ],
  ])('%s', (_, value, key, text, selection) => {
    // Where nothing can be deleted the input value itself comes back, so an absent selection stays
    // absent and does not become a cursor at the end.
    expect(physicalKeyEdit(value, key)).toEqual({ text, selection });
  });

  // Undefined differs from an unchanged value: Backspace at position 0 is still an edit and
  // returns the value, while these keys must be reported as no edit at all. The names are refused
  // for being longer than one character, the single letters for their modifier or composing flag.
  it.each<[string, PhysicalKey]>([
    ['Enter', press('Enter')],
    ['an arrow', press('ArrowLeft')],
    ['a function key', press('F5')],
    ['a dead key', press('Dead')],
    ['Ctrl+V (paste arrives as its own event)', press('v', { ctrlKey: true })],
    ['Cmd+A', press('a', { metaKey: true })],
    ['a key while an input method composes', press('a', { isComposing: true })],
  ])('%s is no edit', (_, key) => {
    expect(physicalKeyEdit(at('abc', 1), key)).toBeUndefined();
  });
});
