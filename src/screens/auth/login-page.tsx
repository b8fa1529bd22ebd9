import './login.css';
import type { TargetedEvent } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { AppServices } from '../../app/app-services';
import { useAppServices } from '../../app/app-services-context';
import { focusElement, focusTargetAttr, keyListener } from '../../focus/focus-manager';
import type { KeyResult, LogicalKey } from '../../focus/keys';
import { useNavigator, useRoute } from '../../navigation/navigation-context';
import { AuthService } from '../../services/auth-service';
import { StateHolderClosedError } from '../../services/state-holder';
import { keyRows, TVKeyboard } from '../../widgets/tv-keyboard';
import { useBlocState } from '../../widgets/use-bloc-state';
import { useLargeScreen } from '../../widgets/use-large-screen';
import { LoginCubit } from './bloc/login-cubit';
import { LoginStatus } from './bloc/login-state';
import {
  collapsed,
  emptyTextValue,
  kbBackspace,
  kbInsert,
  kbMoveCursor,
  type TextSelection,
  type TextValue,
} from './login-editing';

export const logoSource = '/assets/logo/korvel.png';

export const loginRequiredText = 'Email, username or phone is required';
export const passwordRequiredText = 'Password is required';
export const passwordTooShortText = 'Minimum 6 characters';

export function validateLogin(value: string): string | undefined {
  return value.trim() === '' ? loginRequiredText : undefined;
}

/** The password is checked as typed: spaces count. */
export function validatePassword(value: string): string | undefined {
  if (value === '') return passwordRequiredText;
  if (value.length < 6) return passwordTooShortText;
  return undefined;
}

/** The sign-in chain: a client of its own, the account service over it, the holder over that. */
export function createLoginCubit(services: AppServices): LoginCubit {
  const client = services.createApiClient();
  return new LoginCubit(new AuthService(client), services, () => client.close());
}

interface PageState {
  login: TextValue;
  password: TextValue;
  loginError: string | undefined;
  passwordError: string | undefined;
  obscurePassword: boolean;
  keyboardOpen: boolean;
  editingPassword: boolean;
  kbRow: number;
  kbCol: number;
  shiftOn: boolean;
}

const initialState: PageState = {
  login: emptyTextValue,
  password: emptyTextValue,
  loginError: undefined,
  passwordError: undefined,
  obscurePassword: true,
  keyboardOpen: false,
  editingPassword: false,
  kbRow: 1,
  kbCol: 0,
  shiftOn: false,
};

const lastRow = keyRows.length - 1;

function lastCol(row: number): number {
  return (keyRows[row]?.length ?? 1) - 1;
}

/** The input's own selection, base first (a backwards selection has its base at the end). */
function selectionOf(input: HTMLInputElement): TextSelection {
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  return input.selectionDirection === 'backward'
    ? { base: end, extent: start }
    : { base: start, extent: end };
}

function applySelection(input: HTMLInputElement, value: TextValue): void {
  const { base, extent } = value.selection;
  if (base < 0 || extent < 0) return;
  const start = Math.min(base, extent);
  const end = Math.max(base, extent);
  if (input.selectionStart === start && input.selectionEnd === end) return;
  input.setSelectionRange(start, end, base > extent ? 'backward' : 'forward');
}

export interface LoginPageProps {
  /** Tests pass a holder over a stand-in service; the route table passes nothing. */
  createCubit?: () => LoginCubit;
}

/** The sign-in screen: one column on phones, two panes with an on-screen keyboard on TV sets. */
export function LoginPage({ createCubit }: LoginPageProps) {
  const services = useAppServices();
  const navigator = useNavigator();
  const { isTop } = useRoute();
  const useTVLayout = useLargeScreen();

  // The holder is built when first needed and lives as long as the screen.
  const cubitRef = useRef<LoginCubit | undefined>(undefined);
  if (!cubitRef.current) cubitRef.current = createCubit ? createCubit() : createLoginCubit(services);
  const cubit = cubitRef.current;
  const loginState = useBlocState(cubit);
  const submitting = loginState.status === LoginStatus.submitting;

  // Key handlers may run several times before the next redraw (held keys repeat), so they read and
  // write this record directly; every change redraws.
  const stateRef = useRef<PageState>(initialState);
  const [, redraw] = useReducer((n: number, _: undefined) => n + 1, 0);
  const s = stateRef.current;
  const set = (patch: Partial<PageState>) => {
    stateRef.current = { ...stateRef.current, ...patch };
    redraw(undefined);
  };

  const loginRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const mounted = useRef(true);
  const blurFrame = useRef<number | undefined>(undefined);
  const buttonHadFocus = useRef(false);
  const refocusing = useRef(false);
  const tvRef = useRef(useTVLayout);
  tvRef.current = useTVLayout;

  const focusLogin = () => loginRef.current && focusElement(loginRef.current);
  const focusPassword = () => passwordRef.current && focusElement(passwordRef.current);
  const focusButton = () => buttonRef.current && focusElement(buttonRef.current);

  // ---- sign-in ----

  function submit(): void {
    const { login, password } = stateRef.current;
    const loginError = validateLogin(login.text);
    const passwordError = validatePassword(password.text);
    set({ loginError, passwordError });
    if (loginError || passwordError) return;
    // Not waited for: progress and outcome arrive as states.
    cubit.login(login.text.trim(), password.text).catch((error: unknown) => {
      // The screen went away while the attempt ran; nobody is left to tell.
      if (!(error instanceof StateHolderClosedError)) throw error;
    });
  }

  useEffect(
    () =>
      cubit.subscribe((state) => {
        if (state.status === LoginStatus.failure && state.message) navigator.showSnackBar(state.message);
        if (state.status === LoginStatus.success) navigator.replaceNamed('/home');
      }),
    [cubit, navigator],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (blurFrame.current !== undefined) cancelAnimationFrame(blurFrame.current);
      blurFrame.current = undefined;
      cubit.close();
    };
  }, [cubit]);

  // A pressed Login button is disabled while the attempt runs and so loses the focus; give it back so a
  // remote control is not left without a focused element after a failure.
  useEffect(() => {
    if (submitting || !buttonHadFocus.current) return;
    const active = document.activeElement;
    if (!active || active === document.body) focusButton();
  }, [submitting]);

  // ---- editing ----

  function setField(forPassword: boolean, value: TextValue): void {
    set(forPassword ? { password: value } : { login: value });
  }

  function field(forPassword: boolean): TextValue {
    return forPassword ? stateRef.current.password : stateRef.current.login;
  }

  function pressKbKey(key: string, forPassword: boolean): void {
    const value = field(forPassword);
    switch (key) {
      case '⇧':
        set({ shiftOn: !stateRef.current.shiftOn });
        return;
      case 'SPACE':
        setField(forPassword, kbInsert(value, ' '));
        return;
      case '⌫':
        setField(forPassword, kbBackspace(value));
        return;
      case 'CLEFT':
        setField(forPassword, kbMoveCursor(value, -1));
        return;
      case 'CRIGHT':
        setField(forPassword, kbMoveCursor(value, 1));
        return;
      case 'ACTION':
        if (forPassword) {
          submit();
        } else {
          set({ kbRow: 1, kbCol: 0 });
          focusPassword();
        }
        return;
      default: {
        // Shift applies to one character, digits and signs included.
        const shift = stateRef.current.shiftOn;
        const next = kbInsert(value, shift ? key.toUpperCase() : key);
        set(forPassword ? { password: next, shiftOn: false } : { login: next, shiftOn: false });
      }
    }
  }

  // ---- remote control ----

  function handleTVKey(key: LogicalKey, event: KeyboardEvent, forPassword: boolean): KeyResult {
    const { keyboardOpen, kbRow, kbCol } = stateRef.current;
    if (!tvRef.current || !keyboardOpen) return 'ignored';
    // Held keys arrive as repeated keydowns and act like fresh presses.
    if (event.type !== 'keydown') return 'ignored';
    switch (key) {
      case 'ArrowUp':
        if (kbRow === 0) {
          if (forPassword) focusLogin();
        } else {
          set({ kbRow: kbRow - 1, kbCol: Math.min(kbCol, lastCol(kbRow - 1)) });
        }
        return 'handled';
      case 'ArrowDown':
        if (kbRow === lastRow) {
          if (forPassword) focusButton();
          else focusPassword();
        } else {
          set({ kbRow: kbRow + 1, kbCol: Math.min(kbCol, lastCol(kbRow + 1)) });
        }
        return 'handled';
      case 'ArrowLeft':
        if (kbCol > 0) set({ kbCol: kbCol - 1 });
        return 'handled';
      case 'ArrowRight':
        if (kbCol < lastCol(kbRow)) set({ kbCol: kbCol + 1 });
        return 'handled';
      case 'Select':
      case 'Enter': {
        const text = keyRows[kbRow]?.[kbCol];
        if (text !== undefined) pressKbKey(text, forPassword);
        return 'handled';
      }
      default:
        return 'ignored';
    }
  }

  /** The text fields' key hook: the remote's keyboard first, then the system keyboard's actions. */
  function fieldKey(key: LogicalKey, event: KeyboardEvent, forPassword: boolean): KeyResult {
    if (handleTVKey(key, event, forPassword) === 'handled') return 'handled';
    if (tvRef.current || key !== 'Enter' || event.isComposing) return 'ignored';
    if (forPassword) submit();
    else focusPassword();
    return 'handled';
  }

  // ---- focus ----

  function onFieldFocus(forPassword: boolean): void {
    buttonHadFocus.current = false;
    if (!tvRef.current) return;
    set({ keyboardOpen: true, editingPassword: forPassword });
    if (refocusing.current) {
      refocusing.current = false;
      return;
    }
    const input = forPassword ? passwordRef.current : loginRef.current;
    void services.platform.softKeyboard.hide().catch(() => undefined);
    // A browser can only hide its keyboard by taking the focus off the field, which it does at once;
    // the on-screen keyboard needs the field focused, so give the focus straight back.
    if (input && document.activeElement === document.body) {
      refocusing.current = true;
      focusElement(input);
      if (document.activeElement !== input) refocusing.current = false;
    }
  }

  function onFieldBlur(): void {
    if (!tvRef.current) return;
    // Wait until the focus change is complete: moving between the two fields keeps the keyboard open.
    if (blurFrame.current !== undefined) cancelAnimationFrame(blurFrame.current);
    blurFrame.current = requestAnimationFrame(() => {
      blurFrame.current = undefined;
      if (!mounted.current) return;
      const active = document.activeElement;
      if (active === loginRef.current || active === passwordRef.current) return;
      if (stateRef.current.keyboardOpen) set({ keyboardOpen: false });
    });
  }

  function onButtonFocus(): void {
    buttonHadFocus.current = true;
    if (tvRef.current && stateRef.current.keyboardOpen) set({ keyboardOpen: false });
  }

  // The field takes the focus when the screen opens (on a TV this opens the keyboard for it).
  useLayoutEffect(() => {
    if (isTop) focusLogin();
  }, []);

  // Turning a phone to landscape can switch to the TV layout under a focused field: open the keyboard
  // for it, as a fresh focus would.
  useEffect(() => {
    if (!useTVLayout) return;
    const active = document.activeElement;
    if (active === loginRef.current) onFieldFocus(false);
    else if (active === passwordRef.current) onFieldFocus(true);
  }, [useTVLayout]);

  // The on-screen keyboard edits the model; the input shows its cursor.
  useLayoutEffect(() => {
    if (!useTVLayout) return;
    if (loginRef.current) applySelection(loginRef.current, s.login);
    if (passwordRef.current) applySelection(passwordRef.current, s.password);
  });

  // ---- building ----

  function readFromInput(forPassword: boolean, input: HTMLInputElement, takeText: boolean): void {
    const current = field(forPassword);
    // The read-only TV fields change only through the on-screen keyboard; put back anything else.
    const text = takeText && !tvRef.current ? input.value : current.text;
    if (input.value !== text) input.value = text;
    const selection = selectionOf(input);
    if (
      text === current.text &&
      selection.base === current.selection.base &&
      selection.extent === current.selection.extent
    )
      return;
    setField(forPassword, { text, selection });
  }

  function clearField(forPassword: boolean): void {
    setField(forPassword, { text: '', selection: collapsed(0) });
    if (forPassword) focusPassword();
    else focusLogin();
  }

  function fieldClass(forPassword: boolean, error: string | undefined): string {
    const target = useTVLayout && s.keyboardOpen && s.editingPassword === forPassword;
    return `login-field${target ? ' login-field--target' : ''}${error ? ' login-field--error' : ''}`;
  }

  const focusTarget = { [focusTargetAttr]: '' };

  function inputProps(forPassword: boolean) {
    type FieldEvent = TargetedEvent<HTMLInputElement>;
    return {
      readOnly: useTVLayout,
      onInput: (event: FieldEvent) => readFromInput(forPassword, event.currentTarget, true),
      // The TV fields keep the keyboard's cursor; only a tap or a selection by pointer moves it there.
      onKeyUp: useTVLayout
        ? undefined
        : (event: FieldEvent) => readFromInput(forPassword, event.currentTarget, false),
      onClick: (event: FieldEvent) => readFromInput(forPassword, event.currentTarget, false),
      onSelect: (event: FieldEvent) => readFromInput(forPassword, event.currentTarget, false),
      onKeyDown: keyListener((key, event) => fieldKey(key, event, forPassword)),
      onFocus: () => onFieldFocus(forPassword),
      onBlur: onFieldBlur,
      autocapitalize: 'none' as const,
      autocorrect: 'off' as const,
      spellcheck: false,
      ...focusTarget,
    };
  }

  function clearButton(forPassword: boolean) {
    return (
      <button
        type="button"
        class="login-icon-button"
        tabIndex={-1}
        title="Clear"
        aria-label="Clear"
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => clearField(forPassword)}
      >
        <ClearIcon />
      </button>
    );
  }

  function buildFormFields() {
    return (
      <form
        class="login-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        <div class={fieldClass(false, s.loginError)}>
          <label class="login-field-label" for="login-name">
            Email / Username / Phone
          </label>
          <div class="login-field-box">
            <PersonIcon />
            <input
              ref={loginRef}
              id="login-name"
              class="login-input"
              type="text"
              inputMode="text"
              enterKeyHint="next"
              autocomplete="username"
              placeholder="Enter your email, username or phone"
              value={s.login.text}
              data-autofocus=""
              aria-invalid={s.loginError ? true : undefined}
              aria-describedby={s.loginError ? 'login-name-error' : undefined}
              {...inputProps(false)}
            />
            {s.login.text !== '' && clearButton(false)}
          </div>
          {s.loginError && (
            <div class="login-field-error" id="login-name-error">
              {s.loginError}
            </div>
          )}
        </div>
        <div class={fieldClass(true, s.passwordError)}>
          <label class="login-field-label" for="login-password">
            Password
          </label>
          <div class="login-field-box">
            <LockIcon />
            <input
              ref={passwordRef}
              id="login-password"
              class="login-input"
              {...(s.obscurePassword ? { type: 'password' as const } : { type: 'text' as const })}
              enterKeyHint="done"
              autocomplete="current-password"
              value={s.password.text}
              aria-invalid={s.passwordError ? true : undefined}
              aria-describedby={s.passwordError ? 'login-password-error' : undefined}
              {...inputProps(true)}
            />
            {s.password.text !== '' && clearButton(true)}
            <button
              type="button"
              class="login-icon-button"
              tabIndex={-1}
              title={s.obscurePassword ? 'Show password' : 'Hide password'}
              aria-label={s.obscurePassword ? 'Show password' : 'Hide password'}
              aria-pressed={!s.obscurePassword}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => set({ obscurePassword: !stateRef.current.obscurePassword })}
            >
              {s.obscurePassword ? <EyeIcon /> : <EyeOffIcon />}
            </button>
          </div>
          {s.passwordError && (
            <div class="login-field-error" id="login-password-error">
              {s.passwordError}
            </div>
          )}
        </div>
        <button
          ref={buttonRef}
          type="submit"
          class="login-button"
          disabled={submitting}
          aria-busy={submitting ? true : undefined}
          onFocus={onButtonFocus}
          onKeyDown={keyListener((key) => {
            if (key !== 'Select' && key !== 'Enter') return 'ignored';
            submit();
            return 'handled';
          })}
          {...focusTarget}
        >
          {submitting ? <span class="login-spinner" role="progressbar" aria-label="Signing in" /> : 'Login'}
        </button>
      </form>
    );
  }

  function heading() {
    return [
      <h1 class="login-title" key="title">
        Sign In
      </h1>,
      <p class="login-subtitle" key="subtitle">
        Welcome back to Vistamo
      </p>,
    ];
  }

  // Both layouts keep the form at the same place in the tree, so a rotation that switches layouts keeps
  // the fields (and the focus) as they are.
  function buildMobileLayout() {
    return (
      <div class="login-layout login-layout--phone">
        <div class="login-row">
          {false}
          <div class="login-pane">
            <div class="login-pane-inner">
              <div class="login-logo-box">
                <img class="login-logo" src={logoSource} alt="Vistamo" />
              </div>
              {heading()}
              {buildFormFields()}
            </div>
          </div>
        </div>
        {false}
      </div>
    );
  }

  function buildTVLayout() {
    return (
      <div class="login-layout login-layout--tv">
        <div class="login-row">
          <div class="login-branding">
            <img class="login-logo login-logo--tv" src={logoSource} alt="" />
            <div class="login-brand-title">Vistamo</div>
          </div>
          <div class="login-pane">
            <div class="login-pane-inner">
              {false}
              {heading()}
              {buildFormFields()}
            </div>
          </div>
        </div>
        {s.keyboardOpen && (
          <TVKeyboard
            selectedRow={s.kbRow}
            selectedCol={s.kbCol}
            shift={s.shiftOn}
            forPassword={s.editingPassword}
            onKey={(key) => pressKbKey(key, stateRef.current.editingPassword)}
          />
        )}
      </div>
    );
  }

  return useTVLayout ? buildTVLayout() : buildMobileLayout();
}

// ---- icons (Material symbols, 24 px grid) ----

function Icon({ path }: { path: string }) {
  return (
    <svg class="login-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

const PersonIcon = () => (
  <Icon path="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />
);
const LockIcon = () => (
  <Icon path="M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1v2z" />
);
const ClearIcon = () => (
  <Icon path="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
);
const EyeIcon = () => (
  <Icon path="M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z" />
);
const EyeOffIcon = () => (
  <Icon path="M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z" />
);
