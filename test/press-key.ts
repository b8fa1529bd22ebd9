import { act } from '@testing-library/preact';

export interface PressKeyOptions {
  type?: 'keydown' | 'keyup';
  repeat?: boolean;
  /** Where the event starts; the focused element by default, as a real key press does. */
  target?: Element;
}

/** Sends one key event through the focus manager's path; true when a handler took it (default prevented). */
export function pressKey(name: string, options: PressKeyOptions = {}): boolean {
  const target = options.target ?? document.activeElement ?? document.body;
  const event = new KeyboardEvent(options.type ?? 'keydown', {
    key: name,
    bubbles: true,
    cancelable: true,
    repeat: options.repeat ?? false,
  });
  act(() => {
    target.dispatchEvent(event);
  });
  return event.defaultPrevented;
}
