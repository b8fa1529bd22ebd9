import type { ButtonHTMLAttributes, ComponentChildren } from 'preact';
import { type FocusTargetOptions, useFocusTarget } from '../focus/use-focus-target';

export type RemoteButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'ref' | 'onClick'> & {
  onPress: () => void;
  autofocus?: boolean;
  focusOptions?: Omit<FocusTargetOptions, 'onKey' | 'autofocus'>;
  children?: ComponentChildren;
};

/**
 * A button that is a focus target: arrows reach it and the remote's Select presses it like a tap
 * (Enter already does, natively). A disabled button ignores both.
 */
export function RemoteButton({ onPress, autofocus, focusOptions, children, ...rest }: RemoteButtonProps) {
  const target = useFocusTarget<HTMLButtonElement>({
    ...focusOptions,
    autofocus: autofocus ?? false,
    onKey: (key) => {
      if (key !== 'Select') return 'ignored';
      if (!target.ref.current?.disabled) onPress();
      return 'handled';
    },
  });
  return (
    <button type="button" {...rest} ref={target.ref} onClick={() => onPress()}>
      {children}
    </button>
  );
}
