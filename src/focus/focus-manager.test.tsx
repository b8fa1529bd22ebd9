// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { focusScopeAttr, installFocusManager } from './focus-manager';

/**
 * Kept outside the tests because the manager listens on the document: emptying the body would
 * leave its listeners in place, and the next test's keys would be handled twice.
 */
let uninstall: (() => void) | undefined;

afterEach(() => {
  uninstall?.();
  uninstall = undefined;
  document.body.replaceChildren();
});

/** A screen whose own target hears keys, with a button inside that can be taken away. */
function screenWithButton() {
  const screen = document.createElement('main');
  screen.setAttribute(focusScopeAttr, '');
  const own = document.createElement('div');
  own.tabIndex = 0;
  own.setAttribute('data-autofocus', '');
  const heard: string[] = [];
  // The button lies inside this element, so its keys bubble up to here. Recording key and code
  // together shows whether a re-sent event kept both.
  own.addEventListener('keydown', (event) => heard.push(`${event.key}/${event.keyCode}`));
  const button = document.createElement('button');
  own.append(button);
  screen.append(own);
  document.body.append(screen);
  uninstall = installFocusManager({ onBack: () => heard.push('back') });
  return { own, button, heard };
}

describe('keys while nothing has the focus', () => {
  it('go to the top screen, which takes the focus, when the focused control was taken away', () => {
    const { own, button, heard } = screenWithButton();
    button.focus();
    button.remove();
    // The removed button leaves the focus on the body, so the key is sent there, outside the
    // screen's own target. The manager focuses that target and sends a copy to it, which must
    // still carry code 39.
    document.body.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowRight', keyCode: 39, bubbles: true, cancelable: true }),
    );
    expect(heard).toEqual(['ArrowRight/39']);
    expect(document.activeElement).toBe(own);
  });

  it('a key with focus in place reaches only its own target', () => {
    const { button, heard } = screenWithButton();
    button.focus();
    button.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true }),
    );
    // The single entry shows that the key was not sent a second time. Its code is 0 because the
    // event was built without one.
    expect(heard).toEqual(['ArrowRight/0']);
    expect(document.activeElement).toBe(button);
  });
});
