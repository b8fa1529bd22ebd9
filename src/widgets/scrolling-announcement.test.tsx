// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollingAnnouncement } from './scrolling-announcement';

interface Recorded {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  cancelled: boolean;
}

let container: HTMLElement | undefined;

function show(
  scrollSpeed: number,
  message = 'Big match tonight',
): { calls: Recorded[]; rerender: (speed: number) => void } {
  const calls: Recorded[] = [];
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation((keyframes, options) => {
    const record: Recorded = {
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      cancelled: false,
    };
    calls.push(record);
    return {
      effect: { setKeyframes: (k: Keyframe[]) => (record.keyframes = k) },
      finished: new Promise(() => {}),
      cancel: () => (record.cancelled = true),
    } as unknown as Animation;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  container = document.createElement('div');
  document.body.append(container);
  const el = container;
  const draw = (speed: number) =>
    act(() =>
      render(
        <ScrollingAnnouncement
          message={message}
          scrollSpeed={speed}
          backgroundColor="red"
          textColor="white"
        />,
        el,
      ),
    );
  draw(scrollSpeed);
  return { calls, rerender: draw };
}

afterEach(() => {
  if (container) act(() => render(null, container!));
  container?.remove();
  container = undefined;
});

describe('ScrollingAnnouncement', () => {
  it('runs the line from the right edge to 800 past the left one, linearly and without end', () => {
    const { calls } = show(50);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.keyframes).toEqual([
      { transform: 'translateX(400px)' },
      { transform: 'translateX(-800px)' },
    ]);
    expect(calls[0]!.options).toMatchObject({
      duration: 30_000,
      iterations: Number.POSITIVE_INFINITY,
      easing: 'linear',
    });
  });

  it.each([
    [7, 214_286],
    [0, 30_000],
  ])('speed %i gives a cycle of %i ms', (speed, ms) => {
    expect(show(speed).calls[0]!.options.duration).toBe(ms);
  });

  it('keeps its animation and cycle when given a new speed, and cancels it when removed', () => {
    const { calls, rerender } = show(50);
    rerender(100);
    expect(calls).toHaveLength(1);
    act(() => render(null, container!));
    expect(calls[0]!.cancelled).toBe(true);
  });

  it('runs the icon across the band even for an empty message', () => {
    show(50, '');
    expect(container!.querySelector('.scrolling-announcement-icon')).not.toBeNull();
  });
});

describe('ScrollingAnnouncement under another screen', () => {
  it('stands still while paused and comes back at its original start on the document timeline', () => {
    const animation = {
      playState: 'running' as AnimationPlayState,
      startTime: 1234 as number | null,
      effect: null,
      finished: new Promise(() => {}),
      cancel: vi.fn(),
      play: vi.fn(),
      pause: vi.fn(() => {
        animation.playState = 'paused';
        animation.startTime = null;
      }),
    };
    vi.spyOn(HTMLElement.prototype, 'animate').mockReturnValue(animation as unknown as Animation);
    container = document.createElement('div');
    document.body.append(container);
    const el = container;
    const draw = (paused: boolean) =>
      act(() =>
        render(
          <ScrollingAnnouncement
            message="News"
            scrollSpeed={50}
            backgroundColor="red"
            textColor="white"
            paused={paused}
          />,
          el,
        ),
      );
    draw(false);
    expect(animation.pause).not.toHaveBeenCalled();
    draw(true);
    expect(animation.pause).toHaveBeenCalledTimes(1);
    expect(animation.playState).toBe('paused');
    draw(false);
    expect(animation.startTime).toBe(1234);
    expect(animation.cancel).not.toHaveBeenCalled();
  });
});
