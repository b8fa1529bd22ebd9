// @vitest-environment happy-dom
import { type ComponentChildren, render as preactRender } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy-screen';
import { ScreenErrorBoundary } from './screen-error-boundary';

// Drawn with the app's own Preact, whose effects the test can flush with its act.
let container: HTMLElement | undefined;
function render(ui: ComponentChildren) {
  const el = document.createElement('div');
  document.body.append(el);
  container = el;
  // act runs the effects before returning, so an unloaded screen has already asked for its chunk
  // when render returns.
  act(() => preactRender(ui, el));
  return {
    container: el,
    unmount: () => {
      act(() => preactRender(null, el));
      el.remove();
    },
  };
}
const shown = () => container?.textContent ?? '';
/** Lets the chunk's promise settle and the redraw it causes run. */
const settle = () =>
  act(async () => {
    // A timer fires after the promise callbacks already queued, so the load's result has reached
    // the screen's state by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

afterEach(() => {
  if (container) act(() => preactRender(null, container!));
  container?.remove();
  container = undefined;
});

const Home = () => <p>home page</p>;

describe('lazyScreen', () => {
  it('a preloaded screen draws in its first render, and its chunk is asked for once', async () => {
    const load = vi.fn(async () => Home);
    const lazy = lazyScreen(load);
    await lazy.preload();
    // The second call gets the pending promise back and does not call load again.
    await lazy.preload();
    render(<lazy.Screen />);
    // No settling is needed: the state starts with the loaded component, so the first render
    // already has it.
    expect(shown()).toBe('home page');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a screen opened before its chunk arrived draws once it has', async () => {
    // The real resolver is assigned when the screen's effect calls load, which is during render
    // below. Calling arrive before that would do nothing.
    let arrive: (screen: typeof Home) => void = () => {};
    const lazy = lazyScreen(() => new Promise((resolve) => (arrive = resolve)));
    render(<lazy.Screen />);
    expect(shown()).toBe('');
    arrive(Home);
    await settle();
    expect(shown()).toBe('home page');
  });

  it('a chunk that cannot be loaded fails the screen, and a later opening asks again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk 404')).mockResolvedValueOnce(Home);
    const lazy = lazyScreen(load);
    // Keeps console errors about the expected failure out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = render(
      <ScreenErrorBoundary name="/home">
        <lazy.Screen />
      </ScreenErrorBoundary>,
    );
    await settle();
    expect(first.container.querySelector('.screen-failed')).not.toBeNull();
    // The failed Screen keeps its error in its state, so only a new mount can try again. The
    // rejection has cleared the pending promise, so that mount calls load a second time.
    first.unmount();
    errors.mockRestore();
    render(<lazy.Screen />);
    await settle();
    expect(shown()).toBe('home page');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
