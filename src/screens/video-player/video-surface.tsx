import { useLayoutEffect, useRef } from 'preact/hooks';
import type { VideoPlayer } from '../../platform/ports';

/**
 * The boxes that can hold one player screen's picture, newest last: the player screen's 16:9 box and, while
 * it is open, the fullscreen view's. The one element is moved between them with a single appendChild, so
 * the browser never sees it leave the document and playback runs on through the change of view.
 */
class SurfaceStack {
  private readonly boxes: HTMLElement[] = [];
  private element: HTMLElement | undefined;

  claim(box: HTMLElement): void {
    this.boxes.push(box);
    this.place();
  }

  release(box: HTMLElement): void {
    const index = this.boxes.lastIndexOf(box);
    if (index >= 0) this.boxes.splice(index, 1);
    this.place();
  }

  show(view: unknown): void {
    const element = view instanceof HTMLElement ? view : undefined;
    if (this.element && this.element !== element) this.element.remove();
    this.element = element;
    this.place();
  }

  private place(): void {
    const element = this.element;
    if (!element) return;
    const top = this.boxes[this.boxes.length - 1];
    if (!top) {
      element.remove();
      return;
    }
    if (element.parentElement !== top) top.appendChild(element);
  }
}

const stacks = new WeakMap<object, SurfaceStack>();

function stackFor(owner: object): SurfaceStack {
  let stack = stacks.get(owner);
  if (!stack) {
    stack = new SurfaceStack();
    stacks.set(owner, stack);
  }
  return stack;
}

/** A box showing `player`'s picture; `owner` ties together the boxes that share one picture. */
export function VideoSurface({ owner, player }: { owner: object; player: VideoPlayer | undefined }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const stack = stackFor(owner);
    stack.claim(box);
    return () => stack.release(box);
  }, [owner]);
  useLayoutEffect(() => {
    stackFor(owner).show(player?.view);
  }, [owner, player]);
  return <div ref={ref} class="vp-surface" />;
}
