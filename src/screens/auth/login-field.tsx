import type { ComponentChildren, RefObject, TargetedEvent } from 'preact';
import { focusTargetAttr, keyListener } from '../../focus/focus-manager';
import { pressOnSelect } from '../../widgets/focus-button';
import { Icon, type IconName } from '../../widgets/icons';
import { KeyboardCaret } from '../../widgets/keyboard-caret';
import type { TextSelection, TextValue } from '../../widgets/keyboard-editing';

type FieldEvent = TargetedEvent<HTMLInputElement>;

/** How the page follows and edits a field: the same for both fields. */
export interface LoginInputHandlers {
  readOnly: boolean;
  onInput: (event: FieldEvent) => void;
  onKeyUp: ((event: FieldEvent) => void) | undefined;
  onClick: (event: FieldEvent) => void;
  onSelect: (event: FieldEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
  onPaste: (event: ClipboardEvent) => void;
  onFocus: () => void;
  onBlur: () => void;
}

export interface LoginFieldProps {
  /** The input's id; the error line is `${id}-error`. */
  id: string;
  label: string;
  icon: IconName;
  inputRef: RefObject<HTMLInputElement | null>;
  value: TextValue;
  error: string | undefined;
  /** The on-screen keyboard types into this field: it is outlined as the target. */
  isKeyboardTarget: boolean;
  /** Draw the cursor of the read-only field's text model (browsers draw none in a read-only input). */
  showCaret: boolean;
  type: 'text' | 'password';
  inputMode?: 'text';
  enterKeyHint: 'next' | 'done';
  autocomplete: 'username' | 'current-password';
  placeholder?: string;
  /** The field the screen focuses when it opens. */
  autofocus?: boolean;
  handlers: LoginInputHandlers;
  onClear: () => void;
  /** Controls after the Clear button (the password's Show/Hide). */
  children?: ComponentChildren;
}

/** One labelled text field of the sign-in form, with its icon, its Clear button and its error line. */
export function LoginField(props: LoginFieldProps) {
  const { id, error, value } = props;
  const errorId = `${id}-error`;
  const cls = `login-field${props.isKeyboardTarget ? ' login-field--target' : ''}${error ? ' login-field--error' : ''}`;
  return (
    <div class={cls}>
      <label class="login-field-label" for={id}>
        {props.label}
      </label>
      <div class="login-field-box">
        <Icon name={props.icon} size={24} class="login-icon" />
        <input
          ref={props.inputRef}
          id={id}
          class="login-input"
          {...(props.type === 'password' ? { type: 'password' as const } : { type: 'text' as const })}
          inputMode={props.inputMode}
          enterKeyHint={props.enterKeyHint}
          autocomplete={props.autocomplete}
          placeholder={props.placeholder}
          value={value.text}
          data-autofocus={props.autofocus ? '' : undefined}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          {...props.handlers}
          autocapitalize="none"
          autocorrect="off"
          spellcheck={false}
          {...{ [focusTargetAttr]: '' }}
        />
        {props.showCaret && (
          <KeyboardCaret
            inputRef={props.inputRef}
            value={value}
            masked={props.type === 'password'}
            class="login-caret"
          />
        )}
        {value.text !== '' && (
          <LoginIconButton label="Clear" onPress={props.onClear}>
            <Icon name="close" size={24} class="login-icon" />
          </LoginIconButton>
        )}
        {props.children}
      </div>
      {error && (
        <div class="login-field-error" id={errorId}>
          {error}
        </div>
      )}
    </div>
  );
}

export interface LoginIconButtonProps {
  label: string;
  pressed?: boolean;
  onPress: () => void;
  children: ComponentChildren;
}

/**
 * A small button inside a field. The remote reaches it with Right from the field's end and presses it
 * with Select; a pointer press keeps the focus (and the system keyboard) on the field.
 */
export function LoginIconButton(props: LoginIconButtonProps) {
  return (
    <button
      type="button"
      class="login-icon-button"
      title={props.label}
      aria-label={props.label}
      aria-pressed={props.pressed}
      onMouseDown={(event) => event.preventDefault()}
      onClick={props.onPress}
      onKeyDown={keyListener(pressOnSelect(props.onPress))}
      {...{ [focusTargetAttr]: '' }}
    >
      {props.children}
    </button>
  );
}

/** The input's own selection, base first (a backwards selection has its base at the end). */
export function selectionOf(input: HTMLInputElement): TextSelection {
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  return input.selectionDirection === 'backward'
    ? { base: end, extent: start }
    : { base: start, extent: end };
}

/** Shows the model's selection in the input, unless the field has never had a cursor. */
export function applySelection(input: HTMLInputElement, value: TextValue): void {
  const { base, extent } = value.selection;
  if (base < 0 || extent < 0) return;
  const start = Math.min(base, extent);
  const end = Math.max(base, extent);
  if (input.selectionStart === start && input.selectionEnd === end) return;
  input.setSelectionRange(start, end, base > extent ? 'backward' : 'forward');
}
