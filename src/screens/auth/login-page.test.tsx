// @vitest-environment happy-dom
// The sign-in page as the viewer meets it on a TV and on a phone, driven whole through its navigator
// and focus handling. Kept in one file because both layouts share the holder fixture and the harness;
// validation, editing and the keyboard cursor are tested beside their own modules.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSoftKeyboard } from '../../../test/fakes/browser-adapters';
import { fakeAppServices, WithServices } from '../../../test/fakes/fake-app-services';
import { type FakePlatform, fakePlatform } from '../../../test/fakes/fake-platform';
import { User } from '../../models/user';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator-view';
import type { AuthResult } from '../../services/auth-service';
import { keyRows } from '../../widgets/tv-keyboard';
import { type LoginCalls, LoginCubit } from './bloc/login-cubit';
import { LoginPage } from './login-page';

type ResultFields = Partial<AuthResult> & { success: boolean };

/** A sign-in service whose answers the test releases. */
class ScriptedLogin implements LoginCalls {
  calls: { login: string; password: string }[] = [];
  #pending: ((r: AuthResult) => void)[] = [];
  login(login: string, password: string): Promise<AuthResult> {
    this.calls.push({ login, password });
    return new Promise((resolve) => this.#pending.push(resolve));
  }
  async answer(result: ResultFields): Promise<void> {
    await act(async () => {
      this.#pending.shift()?.({
        message: undefined,
        token: undefined,
        statusCode: undefined,
        data: undefined,
        user: undefined,
        ...result,
      });
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

let fakes: FakePlatform;
let service: ScriptedLogin;
let cubits: LoginCubit[];

function open(width: number) {
  fakes.deviceInfo.width = width;
  const services = fakeAppServices({ platform: fakes });
  const page = () => (
    <LoginPage
      createCubit={() => {
        const cubit = new LoginCubit(service, services);
        cubits.push(cubit);
        return cubit;
      }}
    />
  );
  const navigator = new Navigator<ComponentChildren>({ '/login': page, '/home': () => <p>home page</p> });
  navigator.setInitial(page);
  const snacks: string[] = [];
  const show = navigator.showSnackBar.bind(navigator);
  navigator.showSnackBar = (message: string, duration?: number) => {
    snacks.push(message);
    show(message, duration);
  };
  const view = render(
    <WithServices services={services}>
      <NavigatorView navigator={navigator} />
    </WithServices>,
  );
  const loginField = view.container.querySelector<HTMLInputElement>('#login-name')!;
  const passwordField = view.container.querySelector<HTMLInputElement>('#login-password')!;
  const button = view.container.querySelector<HTMLButtonElement>('.login-button')!;
  return { navigator, view, snacks, loginField, passwordField, button };
}

const highlighted = () => document.querySelector<HTMLElement>('.tvkb-key--highlighted');
const keyboard = () => document.querySelector('.tvkb');
const cursor = () => {
  const el = highlighted();
  return el ? [Number(el.dataset.row), Number(el.dataset.col)] : undefined;
};

/** Sends one remote key to whatever has the focus; answers whether the page consumed it. */
function remote(key: string): boolean {
  const target = document.activeElement ?? document.body;
  return !fireEvent.keyDown(target, { key });
}

/** Walks the highlight to `key` with the arrows (rows first) and presses Enter on it. */
function pressWithRemote(key: string): void {
  const row = keyRows.findIndex((r) => r.includes(key));
  moveTo(row, keyRows[row]!.indexOf(key));
  remote('Enter');
}

function typeWithRemote(text: string): void {
  for (const ch of text) pressWithRemote(ch);
}

/** Moves the highlight to (row, col) with the arrows, rows first. */
function moveTo(row: number, col: number): void {
  while (cursor()![0]! < row) remote('ArrowDown');
  while (cursor()![0]! > row) remote('ArrowUp');
  while (cursor()![1]! < col) remote('ArrowRight');
  while (cursor()![1]! > col) remote('ArrowLeft');
}

beforeEach(() => {
  fakes = fakePlatform();
  service = new ScriptedLogin();
  cubits = [];
});

afterEach(() => {
  cleanup();
});

describe('LoginPage layout', () => {
  it.each([
    [1200, true],
    [1199, false],
  ])('a display %i physical pixels wide gets the TV layout: %s', (width, tv) => {
    const { view } = open(width);
    expect(view.container.querySelector('.login-layout--tv') !== null).toBe(tv);
    expect(view.container.querySelector('.login-branding') !== null).toBe(tv);
    expect(view.container.querySelector<HTMLInputElement>('#login-name')!.readOnly).toBe(tv);
    expect(view.getByText('Sign In')).toBeTruthy();
    expect(view.getByText('Welcome back to Vistamo')).toBeTruthy();
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('/assets/logo/korvel.png');
  });

  it('re-decides the layout on resize and keeps what was typed', async () => {
    const { view, loginField } = open(1080);
    fireEvent.input(loginField, { target: { value: 'demo' } });
    fakes.deviceInfo.width = 2400;
    await act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(view.container.querySelector('.login-layout--tv')).not.toBeNull();
    const field = view.container.querySelector<HTMLInputElement>('#login-name')!;
    expect(field.value).toBe('demo');
    expect(field.readOnly).toBe(true);
  });
});

describe('LoginPage on a TV', () => {
  it('opens the keyboard for the login field at once, hiding the system keyboard', () => {
    fakes.softKeyboard.visible = true;
    const { loginField } = open(1920);
    expect(document.activeElement).toBe(loginField);
    expect(fakes.softKeyboard.visible).toBe(false);
    expect(highlighted()?.dataset.key).toBe('q');
    expect(document.querySelector('[data-key="ACTION"]')?.textContent).toBe('NEXT →');
    expect(loginField.closest('.login-field')?.classList.contains('login-field--target')).toBe(true);
  });

  it('every focus gain of a field hides the system keyboard', () => {
    const { loginField, passwordField } = open(1920);
    for (const field of [passwordField, loginField]) {
      fakes.softKeyboard.visible = true;
      act(() => field.focus());
      expect(fakes.softKeyboard.visible).toBe(false);
    }
  });

  it('turning a phone to landscape under a focused field opens the keyboard for it', async () => {
    const { passwordField } = open(1080);
    act(() => passwordField.focus());
    expect(keyboard()).toBeNull();
    fakes.deviceInfo.width = 2400;
    await act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(document.activeElement).toBe(passwordField);
    expect(document.querySelector('[data-key="ACTION"]')?.textContent).toBe('DONE ✓');
  });

  it("keeps the field focused and the keyboard open when the browser's keyboard is hidden by a blur", async () => {
    fakes = fakePlatform({ softKeyboard: new WebSoftKeyboard(document) });
    const { loginField, passwordField } = open(1920);
    expect(document.activeElement).toBe(loginField);
    act(() => passwordField.focus());
    await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(document.activeElement).toBe(passwordField);
    expect(document.querySelector('[data-key="ACTION"]')?.textContent).toBe('DONE ✓');
  });

  it.each<[string, [number, number], string, string]>([
    ['down from "." lands on "p"', [0, 11], 'ArrowDown', 'p'],
    ['down from "n" lands on the action key', [3, 5], 'ArrowDown', 'ACTION'],
    ['down from "%" lands on the action key', [3, 9], 'ArrowDown', 'ACTION'],
    ['up from "_" lands on "p"', [2, 10], 'ArrowUp', 'p'],
    ['up from the action key lands on "n"', [4, 5], 'ArrowUp', 'n'],
    ['left at column 0 stays', [2, 0], 'ArrowLeft', 'a'],
    ['right at the last column stays', [0, 11], 'ArrowRight', '.'],
    ['up at row 0 in the login field stays', [0, 3], 'ArrowUp', '4'],
  ])('%s, and the key is consumed', (_, [row, col], key, expected) => {
    open(1920);
    moveTo(row, col);
    expect(remote(key)).toBe(true);
    expect(highlighted()?.dataset.key).toBe(expected);
  });

  it('repeated key-downs of a held key act like presses', () => {
    open(1920);
    for (let i = 0; i < 3; i++)
      fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight', repeat: i > 0 });
    expect(highlighted()?.dataset.key).toBe('r');
  });

  it('types into the login field with the remote, then the action key moves to the password', () => {
    const { loginField, passwordField } = open(1920);
    typeWithRemote('demo');
    expect(loginField.value).toBe('demo');
    pressWithRemote('ACTION');
    expect(document.activeElement).toBe(passwordField);
    expect(highlighted()?.dataset.key).toBe('q');
    expect(document.querySelector('[data-key="ACTION"]')?.textContent).toBe('DONE ✓');
    expect(passwordField.closest('.login-field')?.classList.contains('login-field--target')).toBe(true);
    expect(loginField.closest('.login-field')?.classList.contains('login-field--target')).toBe(false);
  });

  it.each([
    ['a letter is typed in upper case', 'a', 'A'],
    ['a digit is typed as it is', '1', '1'],
  ])('with shift on, %s and shift turns off', (_, key, typed) => {
    const { loginField } = open(1920);
    pressWithRemote('⇧');
    expect(document.querySelector('[data-key="⇧"]')?.textContent).toBe('⇑');
    pressWithRemote(key);
    pressWithRemote('b');
    expect(loginField.value).toBe(`${typed}b`);
    expect(document.querySelector('[data-key="⇧"]')?.textContent).toBe('⇧');
  });

  it('edits at the cursor: space, cursor left, backspace', () => {
    const { loginField } = open(1920);
    typeWithRemote('ab');
    pressWithRemote('CLEFT');
    pressWithRemote('SPACE');
    expect(loginField.value).toBe('a b');
    pressWithRemote('CRIGHT');
    pressWithRemote('⌫');
    expect(loginField.value).toBe('a ');
    expect(loginField.selectionStart).toBe(2);
  });

  it('down at the last row moves login → password → Login button, which closes the keyboard', async () => {
    const { passwordField, button } = open(1920);
    moveTo(4, 0);
    expect(remote('ArrowDown')).toBe(true);
    expect(document.activeElement).toBe(passwordField);
    expect(cursor()).toEqual([4, 0]);
    expect(remote('ArrowDown')).toBe(true);
    expect(document.activeElement).toBe(button);
    expect(keyboard()).toBeNull();
  });

  it('up at row 0 in the password field goes back to the login field and keeps the keyboard open', async () => {
    const { loginField, passwordField } = open(1920);
    act(() => passwordField.focus());
    moveTo(0, 2);
    expect(remote('ArrowUp')).toBe(true);
    expect(document.activeElement).toBe(loginField);
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(keyboard()).not.toBeNull();
    expect(cursor()).toEqual([0, 2]);
  });

  it('closes the keyboard after the frame once neither field has the focus', async () => {
    const { loginField } = open(1920);
    act(() => loginField.blur());
    expect(keyboard()).not.toBeNull();
    await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(keyboard()).toBeNull();
  });

  it('leaves other keys, Back included, to the rest of the app', () => {
    open(1920);
    expect(remote('Escape')).toBe(false);
    expect(remote('MediaPlayPause')).toBe(false);
  });

  it.each([
    [1920, ['Exit App']],
    [390, []],
  ])('Back at width %i asks "Exit App" once on a TV, and nothing on a phone', async (width, titles) => {
    const { navigator } = open(width);
    const shown = () => [...document.querySelectorAll('.home-dialog-title')].map((e) => e.textContent);
    if (titles.length > 0) {
      // On a TV the first Back puts the field's on-screen keyboard away.
      act(() => navigator.requestBack());
      expect(keyboard()).toBeNull();
      expect(shown()).toEqual([]);
    }
    act(() => navigator.requestBack());
    act(() => navigator.requestBack());
    expect(shown()).toEqual(titles);
    expect(navigator.entries).toHaveLength(titles.length + 1);
    if (titles.length === 0) return;
    await act(async () => {
      screen.getByRole('button', { name: 'Exit' }).click();
    });
    expect(fakes.appExit.exits).toBe(1);
  });

  it('signs in with the remote only and opens /home', async () => {
    const { navigator } = open(1920);
    typeWithRemote('demo');
    pressWithRemote('ACTION');
    typeWithRemote('demo1234');
    pressWithRemote('ACTION');
    expect(service.calls).toEqual([{ login: 'demo', password: 'demo1234' }]);
    expect(document.querySelector('.login-button')?.hasAttribute('disabled')).toBe(true);
    pressWithRemote('ACTION');
    expect(service.calls).toHaveLength(1);
    await service.answer({ success: true, token: 'tok', user: new User({ id: 5 }) });
    expect(navigator.top?.name).toBe('/home');
    expect(fakes.secureStore.values.get('auth_token')).toBe('tok');
    expect(fakes.keyValueStore.values.get('current_user_id')).toBe(5);
    await waitFor(() => expect(cubits[0]?.isClosed).toBe(true));
  });

  it('Select on the Login button submits', () => {
    const { passwordField, button, view } = open(1920);
    moveTo(4, 0);
    remote('ArrowDown');
    expect(document.activeElement).toBe(passwordField);
    remote('ArrowDown');
    expect(document.activeElement).toBe(button);
    expect(remote('Select')).toBe(true);
    expect(view.getByText('Email, username or phone is required')).toBeTruthy();
    expect(service.calls).toHaveLength(0);
  });

  it('a tap on a key types it without taking the focus from the field', () => {
    const { loginField } = open(1920);
    const key = document.querySelector<HTMLElement>('[data-key="w"]')!;
    expect(fireEvent.mouseDown(key)).toBe(false);
    fireEvent.click(key);
    expect(loginField.value).toBe('w');
    expect(document.activeElement).toBe(loginField);
  });

  it('the read-only field ignores text that does not come from the on-screen keyboard', () => {
    const { loginField } = open(1920);
    typeWithRemote('ab');
    fireEvent.input(loginField, { target: { value: 'abzzz' } });
    expect(loginField.value).toBe('ab');
  });
});

describe('LoginPage on a TV with a physical keyboard', () => {
  /** Types `text` on the physical keyboard into whatever has the focus. */
  function typePhysically(text: string): void {
    for (const key of text) fireEvent.keyDown(document.activeElement!, { key });
  }

  it('puts the on-screen keyboard aside while the viewer types, and Enter moves on, then signs in', () => {
    const { loginField, passwordField } = open(1920);
    typePhysically('demo');
    expect(loginField.value).toBe('demo');
    expect(keyboard()).toBeNull();
    // The field keeps its cursor and its focus look while the keyboard is aside.
    expect(loginField.parentElement?.querySelector('.login-caret')).not.toBeNull();
    expect(remote('Enter')).toBe(true);
    expect(document.activeElement).toBe(passwordField);
    expect(keyboard()).toBeNull();
    typePhysically('demo1234');
    expect(remote('Enter')).toBe(true);
    expect(passwordField.value).toBe('demo1234');
    expect(service.calls).toEqual([{ login: 'demo', password: 'demo1234' }]);
  });

  it('brings the keyboard back at the next arrow, where it was, and Enter presses keys again', () => {
    const { loginField } = open(1920);
    remote('ArrowRight');
    typePhysically('x');
    expect(keyboard()).toBeNull();
    expect(remote('ArrowDown')).toBe(true);
    expect(cursor()).toEqual([1, 1]);
    remote('Enter');
    expect(loginField.value).toBe('xw');
  });

  it('a paste puts the keyboard aside too', () => {
    const { loginField } = open(1920);
    const paste = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => 'demo' } });
    act(() => {
      loginField.dispatchEvent(paste);
    });
    expect(loginField.value).toBe('demo');
    expect(keyboard()).toBeNull();
  });

  it('after Back the arrows move the focus and the next field opens the keyboard again', async () => {
    const { navigator, loginField, passwordField } = open(1920);
    act(() => navigator.requestBack());
    expect(keyboard()).toBeNull();
    expect(remote('ArrowDown')).toBe(false);
    act(() => passwordField.focus());
    expect(keyboard()).not.toBeNull();
    act(() => loginField.focus());
    act(() => navigator.requestBack());
    expect(remote('Select')).toBe(true);
    expect(keyboard()).not.toBeNull();
    expect(loginField.value).toBe('');
  });

  it('a pointer press on Login keeps the keyboard until the click, so the button stays under it', async () => {
    const { button } = open(1920);
    fireEvent.pointerDown(button);
    act(() => button.focus());
    await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(keyboard()).not.toBeNull();
    fireEvent.click(button);
    expect(keyboard()).toBeNull();
    expect(document.querySelector('#login-name-error')?.textContent).toBe(
      'Email, username or phone is required',
    );
  });
});

describe('LoginPage on a phone', () => {
  function type(field: HTMLInputElement, value: string) {
    fireEvent.input(field, { target: { value } });
  }

  it.each([
    ['', 'secret1', 'Email, username or phone is required', undefined],
    ['  ', 'secret1', 'Email, username or phone is required', undefined],
    ['demo', '', undefined, 'Password is required'],
    ['demo', '12345', undefined, 'Minimum 6 characters'],
  ])('refuses login %j with password %j', (login, password, loginError, passwordError) => {
    const { loginField, passwordField, button, view } = open(1080);
    type(loginField, login);
    type(passwordField, password);
    fireEvent.click(button);
    expect(view.container.querySelector('#login-name-error')?.textContent).toBe(loginError);
    expect(view.container.querySelector('#login-password-error')?.textContent).toBe(passwordError);
    expect(service.calls).toHaveLength(0);
  });

  it('sends the login trimmed and a password of six spaces as typed', () => {
    const { loginField, passwordField, button } = open(1080);
    type(loginField, '  demo ');
    type(passwordField, '      ');
    fireEvent.click(button);
    expect(service.calls).toEqual([{ login: 'demo', password: '      ' }]);
  });

  it('Enter moves from the login field to the password field and then submits', () => {
    const { loginField, passwordField } = open(1080);
    expect(loginField.getAttribute('enterkeyhint')).toBe('next');
    expect(passwordField.getAttribute('enterkeyhint')).toBe('done');
    type(loginField, 'demo');
    expect(remote('Enter')).toBe(true);
    expect(document.activeElement).toBe(passwordField);
    type(passwordField, 'demo1234');
    expect(remote('Enter')).toBe(true);
    expect(service.calls).toEqual([{ login: 'demo', password: 'demo1234' }]);
  });

  it('shows progress while signing in, then the failure once, with the form usable again', async () => {
    const { loginField, passwordField, button, snacks, view } = open(1080);
    type(loginField, 'demo');
    type(passwordField, 'wrong-pass');
    fireEvent.click(button);
    await waitFor(() => expect(button.disabled).toBe(true));
    expect(view.getByRole('progressbar')).toBeTruthy();
    expect(button.textContent).not.toContain('Login');
    await service.answer({ success: false, message: 'Invalid login or password.', statusCode: 401 });
    expect(snacks).toEqual(['Invalid login or password.']);
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('Login');
    expect([loginField.value, passwordField.value]).toEqual(['demo', 'wrong-pass']);
    fireEvent.click(button);
    await service.answer({ success: false, message: 'Invalid login or password.', statusCode: 401 });
    expect(snacks).toEqual(['Invalid login or password.', 'Invalid login or password.']);
  });

  it('the clear button shows only with text, empties the field and focuses it', () => {
    const { passwordField, view } = open(1080);
    const clearOf = (f: HTMLInputElement) => f.closest('.login-field')!.querySelector('[title="Clear"]');
    expect(clearOf(passwordField)).toBeNull();
    type(passwordField, 'secret');
    fireEvent.click(clearOf(passwordField)!);
    expect(passwordField.value).toBe('');
    expect(document.activeElement).toBe(passwordField);
    expect(clearOf(passwordField)).toBeNull();
    expect(view.container.querySelector('[title="Clear"]')).toBeNull();
  });

  it('the visibility button shows and hides the password', () => {
    const { passwordField, view } = open(1080);
    expect(passwordField.type).toBe('password');
    fireEvent.click(view.getByLabelText('Show password'));
    expect(passwordField.type).toBe('text');
    fireEvent.click(view.getByLabelText('Hide password'));
    expect(passwordField.type).toBe('password');
  });

  it('closes its state holder when the screen is discarded', async () => {
    const { view } = open(1080);
    view.unmount();
    await waitFor(() => expect(cubits[0]?.isClosed).toBe(true));
  });

  it('never writes the password or the token to the log', async () => {
    const { loginField, passwordField, button } = open(1080);
    type(loginField, 'demo');
    type(passwordField, 'p4ssw0rd-secret');
    fireEvent.click(button);
    await service.answer({ success: true, token: 'tok-secret', user: new User({ id: 1 }) });
    const logged = fakes.log.lines.map((l) => l.message).join('\n');
    expect(logged).not.toContain('p4ssw0rd-secret');
    expect(logged).not.toContain('tok-secret');
  });
});
