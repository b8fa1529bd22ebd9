import { useLayoutEffect, useRef } from 'preact/hooks';
import type { VideoPlayer } from '../../platform/ports';
import { fillClass, pictureFills } from './picture-fit';

/**
 * Each box's size as its resize observer last saw it. The observer runs after layout, where reading the
 * size costs nothing; read anywhere else (a channel change staging its element, the new stream's
 * metadata) it would force a layout in the middle of the change.
 */
const boxSizes = new WeakMap<HTMLElement, { clientWidth: number; clientHeight: number }>();

/** Sets or clears `fillClass` on each video element in `box`, from its own size and the box's. */
export function fitPictures(box: HTMLElement): void {
  const { clientWidth, clientHeight } = boxSizes.get(box) ?? box;
  for (const child of Array.from(box.children)) {
    if (!(child instanceof HTMLVideoElement)) continue;
    child.classList.toggle(
      fillClass,
      pictureFills(child.videoWidth, child.videoHeight, clientWidth, clientHeight),
    );
  }
}

/** Marks the staged element of a player that is still opening. */
const incomingClass = 'vp-incoming';

/**
 * The boxes that can hold one player screen's picture, newest last: the player screen's 16:9 box and, while
 * it is open, the fullscreen view's. The elements are moved between them with a single appendChild each, so
 * the browser never sees them leave the document and playback runs on through the change of view.
 *
 * Beside the shown element the top box holds the incoming player's element, stacked above it. A video element
 * paints nothing before its first frame, so the shown picture stays in view until the incoming one has a
 * frame, which is then on screen at once; the swap itself moves nothing.
 */
export class SurfaceStack {
  private readonly boxes: HTMLElement[] = [];
  private element: HTMLElement | undefined;
  private staged: HTMLElement | undefined;

  claim(box: HTMLElement): void {
    this.boxes.push(box);
    this.place();
  }

  release(box: HTMLElement): void {
    const index = this.boxes.lastIndexOf(box);
    if (index >= 0) this.boxes.splice(index, 1);
    this.place();
  }

  show(view: unknown, incomingView: unknown): void {
    const element = view instanceof HTMLElement ? view : undefined;
    const incoming =
      incomingView instanceof HTMLElement && incomingView !== element ? incomingView : undefined;
    for (const previous of [this.element, this.staged]) {
      if (previous && previous !== element && previous !== incoming) previous.remove();
    }
    this.element = element;
    this.staged = incoming;
    element?.classList.remove(incomingClass);
    incoming?.classList.add(incomingClass);
    this.place();
  }

  private place(): void {
    const { element, staged } = this;
    const top = this.boxes[this.boxes.length - 1];
    if (!top) {
      element?.remove();
      staged?.remove();
      return;
    }
    if (element && element.parentElement !== top) top.insertBefore(element, top.firstChild);
    // The incoming element stays the last child, above the shown one.
    if (staged && (staged.parentElement !== top || staged.nextSibling !== null)) top.appendChild(staged);
    // A box of another shape (the fullscreen view's, or the screen's again) decides the fit anew.
    fitPictures(top);
  }
}

/** The picture stacks of one player screen: the main stream's and the ad box's. */
export interface PlayerSurfaces {
  readonly main: SurfaceStack;
  readonly ad: SurfaceStack;
}

export function playerSurfaces(): PlayerSurfaces {
  return { main: new SurfaceStack(), ad: new SurfaceStack() };
}

/**
 * A box showing `player`'s picture, with `incoming`'s element (a player still opening) staged above it;
 * the boxes that share one picture share `stack`, which the screen owns.
 */
export function VideoSurface({
  stack,
  player,
  incoming,
  class: cls = 'vp-surface',
}: {
  stack: SurfaceStack;
  player: VideoPlayer | undefined;
  incoming?: VideoPlayer | undefined;
  /** The box's class; the main picture's by default (the ad box has its own, which zap timing ignores). */
  class?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    stack.claim(box);
    // The fit follows the box's size (a rotation, a resized window) and the picture's own (its first
    // frame, a rendition of another shape); media events do not bubble, so they are caught on the way down.
    const refit = () => fitPictures(box);
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            boxSizes.set(box, { clientWidth: box.clientWidth, clientHeight: box.clientHeight });
            refit();
          })
        : undefined;
    observer?.observe(box);
    box.addEventListener('loadedmetadata', refit, true);
    box.addEventListener('resize', refit, true);
    return () => {
      observer?.disconnect();
      boxSizes.delete(box);
      box.removeEventListener('loadedmetadata', refit, true);
      box.removeEventListener('resize', refit, true);
      stack.release(box);
    };
  }, [stack]);
  useLayoutEffect(() => {
    stack.show(player?.view, incoming?.view);
  }, [stack, player, incoming]);
  return <div ref={ref} class={cls} />;
}
