import type { RefObject } from 'preact';
import { focusTargetAttr, keyListener } from '../../focus/focus-manager';
import { pressOnSelect } from '../../widgets/focus-button';
import { Icon } from '../../widgets/icons';
import type { TextValue } from '../../widgets/keyboard-editing';
import { LoginField, LoginIconButton, type LoginInputHandlers } from './login-field';

export interface LoginFormProps {
  login: TextValue;
  password: TextValue;
  loginError: string | undefined;
  passwordError: string | undefined;
  obscurePassword: boolean;
  /** The field the open on-screen keyboard types into. */
  keyboardTarget: 'login' | 'password' | undefined;
  /** The read-only field that shows the keyboards' cursor (the on-screen one's, or a physical one's). */
  caretField: 'login' | 'password' | undefined;
  submitting: boolean;
  loginRef: RefObject<HTMLInputElement | null>;
  passwordRef: RefObject<HTMLInputElement | null>;
  buttonRef: RefObject<HTMLButtonElement | null>;
  handlers: (forPassword: boolean) => LoginInputHandlers;
  onClear: (forPassword: boolean) => void;
  onToggleObscure: () => void;
  onSubmit: () => void;
  onButtonFocus: () => void;
}

/** The two fields and the Login button; the page owns what they show and what they do. */
export function LoginForm(props: LoginFormProps) {
  const { submitting, obscurePassword } = props;
  return (
    <form
      class="login-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        props.onSubmit();
      }}
    >
      <LoginField
        id="login-name"
        label="Email / Username / Phone"
        icon="person"
        inputRef={props.loginRef}
        value={props.login}
        error={props.loginError}
        isKeyboardTarget={props.keyboardTarget === 'login'}
        showCaret={props.caretField === 'login'}
        type="text"
        inputMode="text"
        enterKeyHint="next"
        autocomplete="username"
        placeholder="Enter your email, username or phone"
        autofocus
        handlers={props.handlers(false)}
        onClear={() => props.onClear(false)}
      />
      <LoginField
        id="login-password"
        label="Password"
        icon="lock"
        inputRef={props.passwordRef}
        value={props.password}
        error={props.passwordError}
        isKeyboardTarget={props.keyboardTarget === 'password'}
        showCaret={props.caretField === 'password'}
        type={obscurePassword ? 'password' : 'text'}
        enterKeyHint="done"
        autocomplete="current-password"
        handlers={props.handlers(true)}
        onClear={() => props.onClear(true)}
      >
        <LoginIconButton
          label={obscurePassword ? 'Show password' : 'Hide password'}
          pressed={!obscurePassword}
          onPress={props.onToggleObscure}
        >
          <Icon name={obscurePassword ? 'visibility' : 'visibilityOff'} size={24} class="login-icon" />
        </LoginIconButton>
      </LoginField>
      <button
        ref={props.buttonRef}
        type="submit"
        class="login-button"
        disabled={submitting}
        aria-busy={submitting ? true : undefined}
        onFocus={props.onButtonFocus}
        onKeyDown={keyListener(pressOnSelect(props.onSubmit))}
        {...{ [focusTargetAttr]: '' }}
      >
        {submitting ? <span class="login-spinner" role="progressbar" aria-label="Signing in" /> : 'Login'}
      </button>
    </form>
  );
}
