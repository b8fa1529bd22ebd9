// Text editing done through the on-screen keyboard. Offsets count UTF-16 code units, as an input's own
// selection does. A selection with a negative end is absent: the field has never had a cursor, and
// typing goes to the end of the text.

export interface TextSelection {
  readonly base: number;
  readonly extent: number;
}

export interface TextValue {
  readonly text: string;
  readonly selection: TextSelection;
}

export const absentSelection: TextSelection = Object.freeze({ base: -1, extent: -1 });

export const emptyTextValue: TextValue = Object.freeze({ text: '', selection: absentSelection });

export function collapsed(offset: number): TextSelection {
  return { base: offset, extent: offset };
}

export function isAbsent(selection: TextSelection): boolean {
  return selection.base < 0 || selection.extent < 0;
}

function clamp(value: number, max: number): number {
  return Math.min(Math.max(value, 0), max);
}

/**
 * The selected range as start ≤ end, clamped to the text. A backwards selection (base after extent) is
 * the same range; taking base as the start would duplicate the selected text on insertion.
 */
function range(value: TextValue): { start: number; end: number } {
  const length = value.text.length;
  if (isAbsent(value.selection)) return { start: length, end: length };
  const base = clamp(value.selection.base, length);
  const extent = clamp(value.selection.extent, length);
  return { start: Math.min(base, extent), end: Math.max(base, extent) };
}

/** Replaces the selection by `s` and puts the cursor right after it. */
export function kbInsert(value: TextValue, s: string): TextValue {
  const { start, end } = range(value);
  const text = value.text.slice(0, start) + s + value.text.slice(end);
  return { text, selection: collapsed(start + s.length) };
}

/** Deletes the selection, or the code unit before the cursor. */
export function kbBackspace(value: TextValue): TextValue {
  if (value.text === '') return value;
  const { start, end } = range(value);
  if (start !== end) {
    return { text: value.text.slice(0, start) + value.text.slice(end), selection: collapsed(start) };
  }
  if (start === 0) return value;
  return { text: value.text.slice(0, start - 1) + value.text.slice(start), selection: collapsed(start - 1) };
}

/** Moves the cursor by `delta` from the selection's base (the end of the text when absent), collapsing it. */
export function kbMoveCursor(value: TextValue, delta: number): TextValue {
  const length = value.text.length;
  const from = isAbsent(value.selection) ? length : clamp(value.selection.base, length);
  const to = clamp(from + delta, length);
  const unchanged = value.selection.base === to && value.selection.extent === to;
  return unchanged ? value : { text: value.text, selection: collapsed(to) };
}

/** A field's text with the on-screen keyboard's Shift, which applies to the next character only. */
export interface TypingState {
  readonly value: TextValue;
  readonly shiftOn: boolean;
}

/**
 * What a key of the on-screen keyboard (its text as written in the key rows) does to the field being
 * edited; 'action' for the key that moves on (to the next field, signs in, or closes the keyboard), which only
 * the owner of the field can do.
 */
export function typeKeyboardKey(state: TypingState, key: string): TypingState | 'action' {
  const { value, shiftOn } = state;
  switch (key) {
    case '⇧':
      return { value, shiftOn: !shiftOn };
    case 'SPACE':
      return { value: kbInsert(value, ' '), shiftOn };
    case '⌫':
      return { value: kbBackspace(value), shiftOn };
    case 'CLEFT':
      return { value: kbMoveCursor(value, -1), shiftOn };
    case 'CRIGHT':
      return { value: kbMoveCursor(value, 1), shiftOn };
    case 'ACTION':
      return 'action';
    default:
      // Shift applies to one character, digits and signs included.
      return { value: kbInsert(value, shiftOn ? key.toUpperCase() : key), shiftOn: false };
  }
}

/** What a physical keyboard's keydown carries that decides an edit. */
export interface PhysicalKey {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly isComposing: boolean;
}

/**
 * Whether the key types a character: a printable key names its character, where named keys ("Enter",
 * "F5", "Dead") are longer. AltGr layouts type characters with Alt held, so Alt alone does not make a
 * shortcut. Only a physical keyboard does this; a remote's keys all have names.
 */
export function typesCharacter(event: PhysicalKey): boolean {
  if (event.isComposing || event.ctrlKey || event.metaKey) return false;
  return [...event.key].length === 1;
}

/**
 * The edit a physical keyboard makes to a read-only field of the large layout, through the same
 * operations as the on-screen keys: a printable character is inserted at the cursor, Backspace deletes
 * backwards and Delete forwards. Undefined for every other key (arrows, Enter, shortcuts), which keep
 * their own meaning.
 */
export function physicalKeyEdit(value: TextValue, event: PhysicalKey): TextValue | undefined {
  if (event.isComposing || event.ctrlKey || event.metaKey) return undefined;
  if (event.key === 'Backspace') return kbBackspace(value);
  if (event.key === 'Delete') return deleteForward(value);
  if (!typesCharacter(event)) return undefined;
  return kbInsert(value, event.key);
}

/** Delete: the selection, or the code unit after the cursor. */
function deleteForward(value: TextValue): TextValue {
  const { start, end } = range(value);
  if (start !== end) return kbBackspace(value);
  if (end >= value.text.length) return value;
  return kbBackspace({ text: value.text, selection: collapsed(end + 1) });
}
