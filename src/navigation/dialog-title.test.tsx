// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator-view';

afterEach(() => cleanup());

/** A dialog whose title comes a moment after it opens, like a lazily loaded view. */
function LateTitle() {
  const [ready, setReady] = useState(false);
  // The effect runs after the first render, so the dialog opens without a heading. The title hook
  // finds nothing on its first look and must rely on its observer.
  useEffect(() => setReady(true), []);
  return ready ? <h2>Diagnostics</h2> : <p>Loading</p>;
}

describe('a dialog is named by its own title', () => {
  it.each([
    ['a title drawn at once', () => <h2 class="home-dialog-title">Exit App</h2>, 'Exit App'],
    ['a title that arrives later', () => <LateTitle />, 'Diagnostics'],
  ])('%s', async (_label, build: () => ComponentChildren, title) => {
    const navigator = new Navigator<ComponentChildren>({});
    navigator.setInitial(() => <p>home</p>);
    render(<NavigatorView navigator={navigator} />);
    // The async `act` lets the late title's effect, its second render and the observer's callback
    // finish before the checks below.
    await act(async () => {
      void navigator.showDialog(build);
    });
    const dialog = screen.getByRole('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const labelledBy = dialog.getAttribute('aria-labelledby');
    // Follows the reference as a screen reader would: the attribute must be set and its id must
    // lead to the heading with this text. Without the attribute the expression is null and the
    // check fails.
    expect(labelledBy && document.getElementById(labelledBy)?.textContent).toBe(title);
  });
});
