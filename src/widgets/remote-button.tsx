import type { ButtonHTMLAttributes, ComponentChildren } from 'preact';
import type { KeyResult } from '../focus/keys';
import { type FocusTarget, type FocusTargetOptions, useFocusTarget } from '../focus/use-focus-target';
import { pressOnSelect } from './focus-button';

export type RemoteButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'ref' | 'onClick'> & {
  onPress: () => void;
  autofocus?: boolean;
  focusOptions?: Omit<FocusTargetOptions, 'onKey' | 'autofocus'>;
  children?: ComponentChildren;
};

/**
 * A button that is a focus target: arrows reach it and Select or Enter presses it like a tap. Unlike
 * `FocusButton` it takes any button attribute (disabled, role, aria-checked), for switches and busy
 * buttons. A disabled button leaves the keys to its ancestors.
 */
export function RemoteButton({ onPress, autofocus, focusOptions, children, ...rest }: RemoteButtonProps) {
  const target: FocusTarget<HTMLButtonElement> = useFocusTarget<HTMLButtonElement>({
    ...focusOptions,
    autofocus: autofocus ?? false,
    onKey: (key, event): KeyResult =>
      pressOnSelect(target.ref.current?.disabled ? undefined : onPress)(key, event),
  });
  return (
    <button type="button" {...rest} ref={target.ref} onClick={() => onPress()}>
      {children}
    </button>
  );
}
