import type { ComponentChildren } from 'preact';
import type { KeyResult, LogicalKey } from '../focus/keys';
import { useFocusTarget } from '../focus/use-focus-target';

/** Whether a logical key presses the focused control: the remote's Select (OK) or a keyboard's Enter. */
export function isPressKey(key: LogicalKey): boolean {
  return key === 'Select' || key === 'Enter';
}

/**
 * A key hook that runs `action` on Select/Enter. Without an action (a disabled control) the keys are
 * ignored and go on to the ancestors.
 */
export function pressOnSelect(action: (() => void) | undefined): (key: LogicalKey) => KeyResult {
  return (key) => {
    if (!isPressKey(key) || !action) return 'ignored';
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
