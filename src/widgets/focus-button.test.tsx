// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { LogicalKey } from '../focus/keys';
import { FocusButton, pressOnSelect } from './focus-button';

afterEach(cleanup);

describe('pressOnSelect', () => {
  it.each<[LogicalKey, boolean]>([
    ['Select', true],
    ['Enter', true],
    ['Space', false],
    ['ArrowDown', false],
    ['Escape', false],
  ])('%s presses: %s', (key, presses) => {
    let pressed = 0;
    const result = pressOnSelect(() => pressed++)(key);
    expect(result).toBe(presses ? 'handled' : 'ignored');
    expect(pressed).toBe(presses ? 1 : 0);
  });

  it('lets Select pass on when there is no action (a disabled control)', () => {
    expect(pressOnSelect(undefined)('Select')).toBe('ignored');
  });
});

describe('FocusButton', () => {
  it('is pressed by a click and by Enter, names itself by its label, and marks its focus', () => {
    let pressed = 0;
    const view = render(
      <FocusButton class="b" focusedClass="b-focused" label="Profile" onPress={() => pressed++}>
        x
      </FocusButton>,
    );
    const button = view.getByLabelText('Profile') as HTMLButtonElement;
    expect(button.title).toBe('Profile');
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(pressed).toBe(2);
    expect(button.className).toBe('b');
    fireEvent.focus(button);
    expect(button.className).toBe('b b-focused');
  });
});
