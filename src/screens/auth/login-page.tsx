// Longer than the other screens on purpose: the routing of keys between the fields, their buttons, the
// physical keyboard and the on-screen keyboard is one piece of state shared by both layouts, so it stays
// in one file; validation, cursor moves, typing, the field and the layouts live in their own files.
import './login.css';
import type { TargetedEvent } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { AppServices } from '../../app/app-services';
import { useAppServices } from '../../app/app-services-context';
import { focusElement, keyListener } from '../../focus/focus-manager';
import type { KeyResult, LogicalKey } from '../../focus/keys';
import { useBackHandler, useNavigator, useRoute } from '../../navigation/navigation-context';
import { AuthService } from '../../services/auth-service';
import { StateHolderClosedError } from '../../services/state-holder';
import { initialKeyboardCursor } from '../../widgets/keyboard-cursor';
import {
  collapsed,
  emptyTextValue,
  kbInsert,
  physicalKeyEdit,
  type TextValue,
  typeKeyboardKey,
  typesCharacter,
} from '../../widgets/keyboard-editing';
import { usePointerPressGate } from '../../widgets/pointer-press';
import { isRemoteTypingKey, type KeyboardAside, remoteKeyOutcome } from '../../widgets/remote-typing';
import { keyRows, TVKeyboard } from '../../widgets/tv-keyboard';
import { useBlocState } from '../../widgets/use-bloc-state';
import { useLargeScreen } from '../../widgets/use-large-screen';
import { useRedraw } from '../../widgets/use-redraw';
import { useExitOnBack } from '../home/exit-dialog';
import { LoginCubit } from './bloc/login-cubit';
import { LoginStatus } from './bloc/login-state';
import { applySelection, type LoginInputHandlers, selectionOf } from './login-field';
import { LoginForm } from './login-form';
import { LoginLayout } from './login-layout';
import { validateLogin, validatePassword } from './login-validation';

/**
 * Whether an input event is a browser's or a password manager's autofill rather than typing: Chromium's
 * autofill and the password-manager extensions set the value and send a plain Event, where typing and
 * editing commands send an InputEvent; a field the browser filled also matches `:autofill`.
 */
function isAutofill(event: Event): boolean {
  if (typeof InputEvent === 'function' && !(event instanceof InputEvent)) return true;
  const target = event.currentTarget;
  if (!(target instanceof HTMLInputElement)) return false;
  try {
    return target.matches(':autofill');
  } catch {
    // Older engines know only the prefixed form.
    try {
      return target.matches(':-webkit-autofill');
    } catch {
      return false;
    }
  }
}

/** Whether an editable field's caret stands, collapsed, after its last character. */
function caretAtEnd(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLInputElement)) return false;
  const end = target.value.length;
  return target.selectionStart === end && target.selectionEnd === end;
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
  /** A field of the TV layout has the focus: the on-screen keyboard is its, drawn unless it is aside. */
  keyboardOpen: boolean;
  keyboardAside: KeyboardAside;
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
  keyboardAside: undefined,
  editingPassword: false,
  kbRow: initialKeyboardCursor.row,
  kbCol: initialKeyboardCursor.col,
  shiftOn: false,
};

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
  const [, redraw] = useRedraw();
  const s = stateRef.current;
  const set = (patch: Partial<PageState>) => {
    stateRef.current = { ...stateRef.current, ...patch };
    redraw();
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
  // The keyboard opens and closes with the focus; a focus change by a pointer press waits for the
  // press to end, or the Login button would move away under the pointer before its click.
  const pointerGate = usePointerPressGate();
  const keyboardShown = useTVLayout && s.keyboardOpen && s.keyboardAside === undefined;
  // The first Back puts the on-screen keyboard away; registered before the exit question, so it is
  // asked first.
  useBackHandler(() => {
    const { keyboardOpen, keyboardAside } = stateRef.current;
    if (!tvRef.current || !keyboardOpen || keyboardAside !== undefined) return false;
    set({ keyboardAside: 'dismissed' });
    return true;
  }, useTVLayout);
  // On a TV the sign-in is the bottom screen and Back is the remote's key: it asks before leaving, as
  // the channel list does. A phone's Back is the system's or the browser's, which leaves as usual.
  useExitOnBack(useTVLayout);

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
    const typed = typeKeyboardKey({ value: field(forPassword), shiftOn: stateRef.current.shiftOn }, key);
    if (typed !== 'action') {
      set(
        forPassword
          ? { password: typed.value, shiftOn: typed.shiftOn }
          : { login: typed.value, shiftOn: typed.shiftOn },
      );
      return;
    }
    if (forPassword) {
      submit();
    } else {
      set({ kbRow: initialKeyboardCursor.row, kbCol: initialKeyboardCursor.col });
      focusPassword();
    }
  }

  // ---- remote control ----

  function handleTVKey(key: LogicalKey, event: KeyboardEvent, forPassword: boolean): KeyResult {
    const { keyboardOpen, keyboardAside, kbRow, kbCol } = stateRef.current;
    if (!tvRef.current || !keyboardOpen) return 'ignored';
    // Held keys arrive as repeated keydowns and act like fresh presses.
    if (event.type !== 'keydown' || !isRemoteTypingKey(key)) return 'ignored';
    if (key === 'Enter' && event.isComposing) return 'ignored';
    const outcome = remoteKeyOutcome(keyRows, { row: kbRow, col: kbCol }, keyboardAside, key);
    switch (outcome.kind) {
      case 'move':
        set({ kbRow: outcome.cursor.row, kbCol: outcome.cursor.col });
        break;
      case 'leave':
        if (outcome.side === 'above') {
          if (forPassword) focusLogin();
        } else if (outcome.side === 'below') {
          if (forPassword) focusButton();
          else focusPassword();
        } else {
          // Right past the row's end leaves for the field's own buttons (Clear, Show password).
          focusFieldButton(forPassword);
        }
        break;
      case 'press':
        pressKbKey(outcome.key, forPassword);
        break;
      case 'show':
        set({ keyboardAside: undefined });
        break;
      case 'fieldAction':
        // Enter after typing on a physical keyboard: the same as the phone's next and done actions.
        if (forPassword) submit();
        else focusPassword();
        break;
      case 'pass':
        return 'ignored';
      case 'stay':
        break;
    }
    return 'handled';
  }

  /** Moves the focus to the first button inside the field (Clear, or Show password). */
  function focusFieldButton(forPassword: boolean): boolean {
    const input = forPassword ? passwordRef.current : loginRef.current;
    const button = input?.parentElement?.querySelector<HTMLElement>('.login-icon-button');
    if (!button) return false;
    focusElement(button);
    return true;
  }

  /** The text fields' key hook: the remote's keyboard first, then the system keyboard's actions. */
  function fieldKey(key: LogicalKey, event: KeyboardEvent, forPassword: boolean): KeyResult {
    if (handleTVKey(key, event, forPassword) === 'handled') return 'handled';
    if (!tvRef.current && key === 'ArrowRight' && caretAtEnd(event.currentTarget)) {
      return focusFieldButton(forPassword) ? 'handled' : 'ignored';
    }
    if (tvRef.current || key !== 'Enter' || event.isComposing) return 'ignored';
    if (forPassword) submit();
    else focusPassword();
    return 'handled';
  }

  // ---- focus ----

  function onFieldFocus(forPassword: boolean): void {
    buttonHadFocus.current = false;
    if (!tvRef.current) return;
    // Moving between the fields keeps the keyboard's look; only opening it moves the page.
    if (stateRef.current.editingPassword !== forPassword) set({ editingPassword: forPassword });
    pointerGate.afterPress(() => {
      if (!mounted.current) return;
      // A viewer typing on a physical keyboard keeps it aside in the next field too; one who put it
      // away with Back gets it again with the next field.
      const { keyboardOpen, keyboardAside } = stateRef.current;
      const aside = keyboardAside === 'typing' ? 'typing' : undefined;
      if (!keyboardOpen || keyboardAside !== aside) set({ keyboardOpen: true, keyboardAside: aside });
    });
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
      pointerGate.afterPress(closeUnlessFieldFocused);
    });
  }

  function closeUnlessFieldFocused(): void {
    if (!mounted.current) return;
    const active = document.activeElement;
    if (active === loginRef.current || active === passwordRef.current) return;
    if (stateRef.current.keyboardOpen) set({ keyboardOpen: false });
  }

  function onButtonFocus(): void {
    buttonHadFocus.current = true;
    if (!tvRef.current) return;
    pointerGate.afterPress(() => {
      if (mounted.current && stateRef.current.keyboardOpen) set({ keyboardOpen: false });
    });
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

  // On a short screen (a phone in landscape, a TV set with the messages of a refused submission under
  // its fields) the keyboard takes most of the height: keep the field it types into in view above it,
  // and the Login button too where both fit, so a pointer reaches it without scrolling first.
  useLayoutEffect(() => {
    if (!keyboardShown) return;
    const input = s.editingPassword ? passwordRef.current : loginRef.current;
    buttonRef.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    input?.closest<HTMLElement>('.login-field')?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [keyboardShown, s.editingPassword, s.loginError, s.passwordError]);

  // The on-screen keyboard edits the model; the input shows its cursor.
  useLayoutEffect(() => {
    if (!useTVLayout) return;
    if (loginRef.current) applySelection(loginRef.current, s.login);
    if (passwordRef.current) applySelection(passwordRef.current, s.password);
  });

  // ---- building ----

  function readFromInput(forPassword: boolean, input: HTMLInputElement, takeText: boolean): void {
    const current = field(forPassword);
    // The read-only TV fields change only through the keyboards and autofill; put back anything else.
    const text = takeText ? input.value : current.text;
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

  /**
   * A physical keyboard beside the remote (a desktop, a TV with a keyboard plugged in) types into the
   * read-only TV field through the same edits as the on-screen keys. True when the key was such an edit.
   */
  function typeFromKeyboard(forPassword: boolean, event: KeyboardEvent): boolean {
    if (!tvRef.current) return false;
    const edited = physicalKeyEdit(field(forPassword), event);
    if (!edited) return false;
    event.preventDefault();
    event.stopPropagation();
    if (edited !== field(forPassword)) setField(forPassword, edited);
    // The viewer types on a physical keyboard: the on-screen one steps aside until a remote key.
    if (typesCharacter(event)) stepAsideForTyping();
    return true;
  }

  function stepAsideForTyping(): void {
    if (stateRef.current.keyboardAside !== 'typing') set({ keyboardAside: 'typing' });
  }

  function pasteIntoField(forPassword: boolean, event: ClipboardEvent): void {
    if (!tvRef.current) return;
    event.preventDefault();
    // A single-line field drops line breaks, as the browser does when pasting into an editable one.
    const text = (event.clipboardData?.getData('text/plain') ?? '').replace(/[\r\n]+/g, '');
    if (text === '') return;
    setField(forPassword, kbInsert(field(forPassword), text));
    stepAsideForTyping();
  }

  function clearField(forPassword: boolean): void {
    setField(forPassword, { text: '', selection: collapsed(0) });
    if (forPassword) focusPassword();
    else focusLogin();
  }

  const remoteKeys = [
    keyListener((key, event) => fieldKey(key, event, false)),
    keyListener((key, event) => fieldKey(key, event, true)),
  ] as const;

  function inputHandlers(forPassword: boolean): LoginInputHandlers {
    type FieldEvent = TargetedEvent<HTMLInputElement>;
    return {
      readOnly: useTVLayout,
      onInput: (event: FieldEvent) =>
        readFromInput(forPassword, event.currentTarget, !tvRef.current || isAutofill(event)),
      // The TV fields keep the keyboard's cursor; only a tap or a selection by pointer moves it there.
      onKeyUp: useTVLayout
        ? undefined
        : (event: FieldEvent) => readFromInput(forPassword, event.currentTarget, false),
      onClick: (event: FieldEvent) => readFromInput(forPassword, event.currentTarget, false),
      onSelect: (event: FieldEvent) => readFromInput(forPassword, event.currentTarget, false),
      onKeyDown: (event: KeyboardEvent) => {
        if (!typeFromKeyboard(forPassword, event)) remoteKeys[forPassword ? 1 : 0](event);
      },
      onPaste: (event: ClipboardEvent) => pasteIntoField(forPassword, event),
      onFocus: () => onFieldFocus(forPassword),
      onBlur: onFieldBlur,
    };
  }

  return (
    <LoginLayout
      tv={useTVLayout}
      form={
        <LoginForm
          login={s.login}
          password={s.password}
          loginError={s.loginError}
          passwordError={s.passwordError}
          obscurePassword={s.obscurePassword}
          keyboardTarget={keyboardShown ? (s.editingPassword ? 'password' : 'login') : undefined}
          caretField={useTVLayout && s.keyboardOpen ? (s.editingPassword ? 'password' : 'login') : undefined}
          submitting={submitting}
          loginRef={loginRef}
          passwordRef={passwordRef}
          buttonRef={buttonRef}
          handlers={inputHandlers}
          onClear={clearField}
          onToggleObscure={() => set({ obscurePassword: !stateRef.current.obscurePassword })}
          onSubmit={submit}
          onButtonFocus={onButtonFocus}
        />
      }
      keyboard={
        keyboardShown && (
          <TVKeyboard
            selectedRow={s.kbRow}
            selectedCol={s.kbCol}
            shift={s.shiftOn}
            forPassword={s.editingPassword}
            onKey={(key) => pressKbKey(key, stateRef.current.editingPassword)}
          />
        )
      }
    />
  );
}
