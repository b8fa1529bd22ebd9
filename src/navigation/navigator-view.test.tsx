// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { useFocusTarget } from '../focus/use-focus-target';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator-view';

function Target({ id, autofocus = false }: { id: string; autofocus?: boolean }) {
  const target = useFocusTarget<HTMLButtonElement>({ autofocus });
  return (
    <button ref={target.ref} id={id} type="button">
      {id}
    </button>
  );
}

/**
 * Only the first target asks for autofocus, so focus on "-second" or "-third" after a return can
 * only come from what was remembered, and focus on "-first" shows the fallback.
 */
function List({ prefix }: { prefix: string }) {
  return (
    <div>
      <Target id={`${prefix}-first`} autofocus />
      <Target id={`${prefix}-second`} />
      <Target id={`${prefix}-third`} />
    </div>
  );
}

/** A stack whose first screen is a list and whose "/details" screen focuses its own target. */
function openStack(prefix: string) {
  const navigator = new Navigator<ComponentChildren>({
    '/details': () => <Target id={`${prefix}-details`} autofocus />,
  });
  navigator.setInitial(() => <List prefix={prefix} />);
  return navigator;
}

const focusedId = () => document.activeElement?.id;
/**
 * Focusing fires the focusin event that the view listens to on each entry, which is how the
 * element gets recorded in the stack's focus memory.
 */
const focus = (id: string) => act(() => document.getElementById(id)!.focus());

afterEach(() => cleanup());

describe('the screen stack gives a screen its focus back', () => {
  it('to what was focused on it when a screen above it closes', async () => {
    const navigator = openStack('home');
    render(<NavigatorView navigator={navigator} />);
    expect(focusedId()).toBe('home-first');
    focus('home-second');
    // The promise of pushNamed settles only when the pushed screen closes, so it is discarded;
    // awaiting it here would hang before the pop.
    await act(async () => {
      void navigator.pushNamed('/details');
    });
    expect(focusedId()).toBe('home-details');
    await act(async () => {
      navigator.pop();
    });
    expect(focusedId()).toBe('home-second');
  });

  it('to its autofocus target when what it had focused is gone', async () => {
    const navigator = openStack('home');
    render(<NavigatorView navigator={navigator} />);
    focus('home-third');
    await act(async () => {
      void navigator.pushNamed('/details');
    });
    // The list stays mounted under the details screen, so its button can be taken out of the DOM
    // while it is covered.
    act(() => document.getElementById('home-third')!.remove());
    await act(async () => {
      navigator.pop();
    });
    expect(focusedId()).toBe('home-first');
  });

  it('from its own stack: a second stack in the same document keeps its own', async () => {
    const left = openStack('left');
    const right = openStack('right');
    render(
      <>
        <NavigatorView navigator={left} />
        <NavigatorView navigator={right} />
      </>,
    );
    // The second call takes the document's focus into the right stack. After the left one opens
    // and closes its details, "left-third" must come back, which works because each navigator owns
    // its own focus memory.
    focus('left-third');
    focus('right-second');
    await act(async () => {
      void left.pushNamed('/details');
    });
    await act(async () => {
      left.pop();
    });
    expect(focusedId()).toBe('left-third');
  });
});
