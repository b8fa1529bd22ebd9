// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { LogicalKey } from '../focus/keys';
import { FocusButton, pressOnSelect } from './focus-button';

// Unmounts what a test rendered. The table below renders a button labelled "Held" for each row,
// and `getByLabelText` throws when it finds more than one match.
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
    // The first call binds the action and gives back a key handler; the second passes it the key.
    // Result and count are checked together, so a key reported as ignored must not have run the
    // action either.
    const result = pressOnSelect(() => pressed++)(key);
    expect(result).toBe(presses ? 'handled' : 'ignored');
    expect(pressed).toBe(presses ? 1 : 0);
  });

  it('lets Select pass on when there is no action (a disabled control)', () => {
    expect(pressOnSelect(undefined)('Select')).toBe('ignored');
  });
});

describe('FocusButton under a held key', () => {
  // The key-downs one button sees, in order; a held key's are marked as repeats.
  it.each<[string, number, { key: string; repeat?: boolean; up?: boolean }[]]>([
    ['a held press', 1, [{ key: 'Enter' }, { key: 'Enter', repeat: true }, { key: 'Enter', repeat: true }]],
    ['two presses', 2, [{ key: 'Enter' }, { key: 'Enter', up: true }, { key: 'Enter' }]],
    ['a second press whose key-up went missing', 2, [{ key: 'Enter' }, { key: 'Enter' }]],
    ['a repeat with no press before it', 0, [{ key: 'Enter', repeat: true }]],
  ])('%s presses %i time(s)', (_name, presses, events) => {
    let pressed = 0;
    const view = render(
      <FocusButton class="b" label="Held" onPress={() => pressed++}>
        x
      </FocusButton>,
    );
    const button = view.getByLabelText('Held');
    for (const e of events) {
      if (e.up) fireEvent.keyUp(button, { key: e.key });
      else fireEvent.keyDown(button, { key: e.key, repeat: e.repeat ?? false });
    }
    // Each row ends with the key still down, so it is released here. The count is read afterwards,
    // which means that letting go must not press.
    fireEvent.keyUp(button, { key: 'Enter' });
    expect(pressed).toBe(presses);
  });

  it('keeps the repeats from the control that took the focus after the press', () => {
    // A control that acts on every Enter it sees, as a card does.
    let other = 0;
    // The press handler uses `view` before its declaration is complete, which works because it
    // runs only on a press, after `render` has returned.
    const view = render(
      <div>
        <FocusButton class="b" label="First" onPress={() => view.getByLabelText('Second').focus()}>
          1
        </FocusButton>
        <button type="button" aria-label="Second" onKeyDown={(e) => e.key === 'Enter' && other++}>
          2
        </button>
      </div>,
    );
    fireEvent.keyDown(view.getByLabelText('First'), { key: 'Enter' });
    // The key is still held from the press on First, so this repeat must not reach Second's own
    // handler. The key-up then ends the hold and the fresh key-down counts, giving 1; a repeat let
    // through would give 2.
    fireEvent.keyDown(view.getByLabelText('Second'), { key: 'Enter', repeat: true });
    fireEvent.keyUp(view.getByLabelText('Second'), { key: 'Enter' });
    fireEvent.keyDown(view.getByLabelText('Second'), { key: 'Enter' });
    expect(other).toBe(1);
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
    // One press from the click and one from the key-down.
    expect(pressed).toBe(2);
    expect(button.className).toBe('b');
    fireEvent.focus(button);
    // The focus class is added behind the base class. Before the focus event the name is exactly
    // 'b', with no trailing space.
    expect(button.className).toBe('b b-focused');
  });
});
