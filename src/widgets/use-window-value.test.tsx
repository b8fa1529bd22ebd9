// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { useWindowValue } from './use-window-value';

/**
 * Stands in for a window measurement: Probe reads it through the hook, and tests change it before
 * dispatching resize.
 */
let width = 390;

function Probe() {
  const value = useWindowValue(() => width);
  return <span>{value}</span>;
}

describe('useWindowValue', () => {
  afterEach(() => {
    width = 390;
  });

  it('takes a change made between the first render and its subscription, with no further resize', async () => {
    const root = document.createElement('div');
    // Rendered without flushing the effects: the window grows before the value listens to it.
    render(<Probe />, root);
    width = 1920;
    // No listener is attached yet, so this event is missed; 1920 can only arrive through the read
    // the hook makes when it subscribes.
    window.dispatchEvent(new Event('resize'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(root.textContent).toBe('1920');
    render(null, root);
  });

  it('follows later resizes', async () => {
    const root = document.createElement('div');
    // Rendering inside act runs the effects, so the listener is already attached and 800 has to
    // come from the resize event.
    await act(async () => {
      render(<Probe />, root);
    });
    width = 800;
    await act(async () => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(root.textContent).toBe('800');
    render(null, root);
  });
});
