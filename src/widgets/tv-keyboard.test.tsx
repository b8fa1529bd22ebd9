// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { keyRows, TVKeyboard, type TVKeyboardProps } from './tv-keyboard';

function draw(props: Partial<TVKeyboardProps> = {}) {
  const keys: string[] = [];
  const view = render(
    <TVKeyboard
      selectedRow={1}
      selectedCol={0}
      shift={false}
      forPassword={false}
      onKey={(k) => keys.push(k)}
      {...props}
    />,
  );
  const key = (text: string) => view.container.querySelector<HTMLButtonElement>(`[data-key="${text}"]`)!;
  return { view, keys, key };
}

afterEach(cleanup);

describe('TVKeyboard', () => {
  it.each([
    [false, ['Shift', 'Cursor left', 'Cursor right', 'Space', 'Backspace', 'Next']],
    [true, ['Shift', 'Cursor left', 'Cursor right', 'Space', 'Backspace', 'Done']],
  ])('names the symbol keys for a screen reader (password field: %s)', (forPassword, names) => {
    const { view, key } = draw({ forPassword });
    const lastRow = [...view.container.querySelectorAll<HTMLButtonElement>('.tvkb-row')].at(-1)!;
    expect(
      [...lastRow.querySelectorAll('button')].map((button) => button.getAttribute('aria-label')),
    ).toEqual(names);
    // Letters say themselves.
    expect(key('a').hasAttribute('aria-label')).toBe(false);
  });

  it('draws the five rows of keys from the table', () => {
    const { view } = draw();
    const rows = [...view.container.querySelectorAll('.tvkb-row')].map((r) =>
      [...r.querySelectorAll<HTMLElement>('.tvkb-key')].map((k) => k.dataset.key),
    );
    expect(rows).toEqual(keyRows);
    expect(rows.map((r) => r.length)).toEqual([12, 10, 11, 10, 6]);
  });

  it('gives the last row the weights 1, 1, 1, 5, 1, 2 and every other key 1', () => {
    const { key } = draw();
    expect(['⇧', 'CLEFT', 'CRIGHT', 'SPACE', '⌫', 'ACTION'].map((k) => key(k).style.flexGrow)).toEqual([
      '1',
      '1',
      '1',
      '5',
      '1',
      '2',
    ]);
    expect(key('q').style.flexGrow).toBe('1');
  });

  it.each([
    [false, false, { q: 'q', '1': '1', '⇧': '⇧', ACTION: 'NEXT →' }],
    [true, true, { q: 'Q', '1': '1', '⇧': '⇑', ACTION: 'DONE ✓' }],
  ])('with shift %s and forPassword %s the labels read %o', (shift, forPassword, labels) => {
    const { key } = draw({ shift, forPassword });
    for (const [text, label] of Object.entries(labels)) expect(key(text).textContent).toBe(label);
    expect([key('CLEFT').textContent, key('CRIGHT').textContent, key('SPACE').textContent]).toEqual([
      '◄',
      '►',
      'SPACE',
    ]);
  });

  it('reports the key text, not its label, and a press does not take the focus', () => {
    const { key, keys } = draw({ shift: true });
    expect(fireEvent.mouseDown(key('q'))).toBe(false);
    fireEvent.click(key('q'));
    fireEvent.click(key('ACTION'));
    expect(keys).toEqual(['q', 'ACTION']);
    expect(key('q').tabIndex).toBe(-1);
  });

  it.each([
    ['the action key', 4, 5, 'ACTION'],
    ['the lit shift key', 4, 0, '⇧'],
    ['a letter', 1, 0, 'q'],
  ])('draws the highlighted key yellow even when it is %s', (_, row, col, text) => {
    const { view, key } = draw({ selectedRow: row, selectedCol: col, shift: true });
    expect(key(text).className).toContain('tvkb-key--highlighted');
    expect(view.container.querySelectorAll('.tvkb-key--highlighted')).toHaveLength(1);
  });

  it('marks the action key and the lit shift key when they are not highlighted', () => {
    const { key } = draw({ shift: true });
    expect(key('ACTION').className).toContain('tvkb-key--action');
    expect(key('⇧').className).toContain('tvkb-key--shift-on');
    expect(key('w').className).toContain('tvkb-key--plain');
  });

  it('highlights nothing for a column beyond its row', () => {
    const { view } = draw({ selectedRow: 1, selectedCol: 11 });
    expect(view.container.querySelector('.tvkb-key--highlighted')).toBeNull();
  });
});
