import type { ComponentChildren } from 'preact';
import { type KeyResult, type LogicalKey, logicalKey } from '../focus/keys';
import { useFocusTarget } from '../focus/use-focus-target';

/** Whether a logical key presses the focused control: the remote's Select (OK) or a keyboard's Enter. */
export function isPressKey(key: LogicalKey): boolean {
  return key === 'Select' || key === 'Enter';
}

/**
 * A press that acted keeps its key until the key comes up: a held OK repeats its key-down many times a
 * second, and those repeats belong to the press that already acted. They go nowhere: not to the button
 * (nor to the browser's own activation of a button, which would click it again), and not to the control
 * that has the focus by the time they arrive (the dialog the press opened, the card focus went back to).
 * A key-down that is no repeat is a new press: a key-up that never came (the window lost the keys) costs
 * nothing.
 */
function holdUntilKeyUp(event: KeyboardEvent, key: LogicalKey): void {
  const doc = event.target instanceof Node ? event.target.ownerDocument : null;
  if (!doc) return;
  const win = doc.defaultView;
  const onDown = (e: KeyboardEvent) => {
    if (logicalKey(e) !== key) return;
    if (!e.repeat) {
      release();
      return;
    }
    e.preventDefault();
    e.stopPropagation();
  };
  const onUp = (e: KeyboardEvent) => {
    if (logicalKey(e) === key) release();
  };
  const release = () => {
    doc.removeEventListener('keydown', onDown, true);
    doc.removeEventListener('keyup', onUp, true);
    win?.removeEventListener('blur', release);
  };
  doc.addEventListener('keydown', onDown, true);
  doc.addEventListener('keyup', onUp, true);
  win?.addEventListener('blur', release);
}

/**
 * A key hook that runs `action` on Select/Enter, once per press: given the key event, the repeats of a
 * held key are swallowed until it comes up. Without an action (a disabled control) the keys are ignored
 * and go on to the ancestors.
 */
export function pressOnSelect(
  action: (() => void) | undefined,
): (key: LogicalKey, event?: KeyboardEvent) => KeyResult {
  return (key, event) => {
    if (!isPressKey(key) || !action) return 'ignored';
    if (event?.repeat) return 'handled';
    if (event) holdUntilKeyUp(event, key);
    action();
    return 'handled';
  };
}

export interface FocusButtonProps {
  class: string;
  /** Added to `class` while the button itself has the focus. */
  focusedClass?: string;
  /** The tooltip and the accessible name, for buttons that show only an icon. */
  label?: string;
  autofocus?: boolean;
  onPress: () => void;
  children: ComponentChildren;
}

/** A button that is a focus target: a tap, a click, Select or Enter presses it. */
export function FocusButton(props: FocusButtonProps) {
  const target = useFocusTarget<HTMLButtonElement>({
    autofocus: props.autofocus ?? false,
    onKey: pressOnSelect(props.onPress),
  });
  const cls = target.focused && props.focusedClass ? `${props.class} ${props.focusedClass}` : props.class;
  return (
    <button
      ref={target.ref}
      type="button"
      class={cls}
      title={props.label}
      aria-label={props.label}
      onClick={props.onPress}
    >
      {props.children}
    </button>
  );
}
