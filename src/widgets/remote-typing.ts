// What the remote's keys mean in a field that the on-screen keyboard types into. One field can be typed
// two ways on a large screen: with the remote, steering the on-screen keyboard, or on a physical keyboard
// (a desktop, a TV with a keyboard plugged in). A remote's OK often arrives as Enter, so Enter presses the
// highlighted key; but once the viewer types on a physical keyboard, Enter is that keyboard's, and
// pressing a key the viewer no longer looks at would slip a hidden character into a password. So the
// on-screen keyboard steps aside while the viewer types, Enter does the field's own action, and the next
// arrow (a remote key) brings the keyboard back.

import { type KeyboardCursor, moveKeyboardCursor } from './keyboard-cursor';

/**
 * Why the on-screen keyboard of a focused field is not drawn: the viewer types on a physical keyboard
 * ('typing'), or put it away (Back, or the search's action key: 'dismissed'). Undefined while it is
 * drawn.
 */
export type KeyboardAside = 'typing' | 'dismissed' | undefined;

export type RemoteTypingKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Select' | 'Enter';

export type RemoteKeyOutcome =
  /** The highlight moved. */
  | { readonly kind: 'move'; readonly cursor: KeyboardCursor }
  /** Consumed at an edge of the keyboard, nothing changes. */
  | { readonly kind: 'stay' }
  /** The arrow leaves the keyboard: to what is above or below the field, or to the field's own buttons. */
  | { readonly kind: 'leave'; readonly side: 'above' | 'below' | 'right' }
  /** Select or Enter on the highlighted key (its text as written in the key rows). */
  | { readonly kind: 'press'; readonly key: string }
  /** The keyboard comes back where it was, and the key does nothing more: the viewer sees it first. */
  | { readonly kind: 'show' }
  /** Enter from a physical keyboard: the field's own action (next field, sign in, close). */
  | { readonly kind: 'fieldAction' }
  /** Not the keyboard's: the arrows move the focus as anywhere else. */
  | { readonly kind: 'pass' };

export function isRemoteTypingKey(key: string): key is RemoteTypingKey {
  return (
    key === 'ArrowUp' ||
    key === 'ArrowDown' ||
    key === 'ArrowLeft' ||
    key === 'ArrowRight' ||
    key === 'Select' ||
    key === 'Enter'
  );
}

/** What one key-down (or repeat) does in a field whose keyboard is drawn or stepped `aside`. */
export function remoteKeyOutcome(
  rows: readonly (readonly string[])[],
  cursor: KeyboardCursor,
  aside: KeyboardAside,
  key: RemoteTypingKey,
): RemoteKeyOutcome {
  if (aside === 'typing') return key === 'Enter' ? { kind: 'fieldAction' } : { kind: 'show' };
  // Put away, the keyboard leaves the arrows to the focus, so the viewer can go on from the field;
  // OK asks for it again.
  if (aside === 'dismissed') return key === 'Select' || key === 'Enter' ? { kind: 'show' } : { kind: 'pass' };
  if (key === 'Select' || key === 'Enter') {
    const text = rows[cursor.row]?.[cursor.col];
    return text === undefined ? { kind: 'stay' } : { kind: 'press', key: text };
  }
  const moved = moveKeyboardCursor(rows, cursor, key);
  if (moved === 'above' || moved === 'below') return { kind: 'leave', side: moved };
  if (moved.row !== cursor.row || moved.col !== cursor.col) return { kind: 'move', cursor: moved };
  return key === 'ArrowRight' ? { kind: 'leave', side: 'right' } : { kind: 'stay' };
}
