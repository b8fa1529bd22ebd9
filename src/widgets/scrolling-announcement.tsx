import { useLayoutEffect, useRef } from 'preact/hooks';
import './scrolling-announcement.css';
import { announcementCycleMs, announcementKeyframes } from './scrolling-announcement-cycle';
import { useReducedMotion } from './use-reduced-motion';

export interface ScrollingAnnouncementProps {
  message: string;
  scrollSpeed: number;
  /** CSS colours. */
  backgroundColor: string;
  textColor: string;
  /**
   * While true (the screen is covered by another) the line stands still and costs nothing; when shown
   * again it is where the document's timeline says, as if it had run on.
   */
  paused?: boolean;
}

const megaphonePath =
  'M18 11v2h4v-2h-4zm-2 6.61c.96.71 2.21 1.65 3.2 2.39.4-.53.8-1.07 1.2-1.6-.99-.74-2.24-1.68-3.2-2.4-.4.54-.8 1.08-1.2 1.61zM20.4 5.6c-.4-.53-.8-1.07-1.2-1.6-.99.74-2.24 1.68-3.2 2.4.4.53.8 1.07 1.2 1.6.96-.72 2.21-1.65 3.2-2.4zM4 9c-1.1 0-2 .9-2 2v2c0 1.1.9 2 2 2h1v4h2v-4h1l5 3V6L8 9H4zm11.5 3c0-1.33-.58-2.53-1.5-3.35v6.69c.92-.81 1.5-2.01 1.5-3.34z';

/**
 * The announcement band: the message runs from the right edge to 800 pixels past the left one, once per
 * cycle, for as long as the band exists. The movement is a Web Animation of `transform`, so it runs on
 * the compositor, and its timeline is the document's: while the screen is covered it is paused, and on
 * its return it stands where it would have been had it run on. A resize changes only the keyframes, never the time into the cycle.
 */
export function ScrollingAnnouncement(props: ScrollingAnnouncementProps) {
  const bandRef = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLDivElement>(null);
  // The cycle is fixed when the band is first shown; later speeds do not change it.
  const cycleMs = useRef(announcementCycleMs(props.scrollSpeed)).current;
  const animationRef = useRef<Animation | undefined>(undefined);
  const pausedStart = useRef<CSSNumberish | null | undefined>(undefined);
  // Asked for less motion: the message stands still and whole (the CSS lets it wrap).
  const still = useReducedMotion();

  useLayoutEffect(() => {
    const band = bandRef.current;
    const line = lineRef.current;
    if (!band || !line) return;
    const widthNow = () => band.clientWidth;
    if (still) {
      line.style.transform = '';
      return;
    }
    if (typeof line.animate !== 'function') {
      // No Web Animations (some test DOMs): park the line at the start of its path.
      line.style.transform = announcementKeyframes(widthNow())[0]!.transform;
      return;
    }
    const animation = line.animate(announcementKeyframes(widthNow()), {
      duration: cycleMs,
      iterations: Number.POSITIVE_INFINITY,
      easing: 'linear',
    });
    let width = widthNow();
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            const next = widthNow();
            if (next === width) return;
            width = next;
            // Chromium before 84 has no setKeyframes; the line keeps its first path there.
            (animation.effect as KeyframeEffect | null)?.setKeyframes?.(announcementKeyframes(next));
          })
        : undefined;
    // Cancelling rejects `finished`; nothing waits on it. Chromium before 84 has no `finished`.
    (animation.finished as Promise<Animation> | undefined)?.catch(() => {});
    observer?.observe(band);
    animationRef.current = animation;
    return () => {
      animationRef.current = undefined;
      observer?.disconnect();
      animation.cancel();
    };
  }, [cycleMs, still]);

  useLayoutEffect(() => {
    const animation = animationRef.current;
    if (!animation) return;
    if (props.paused) {
      if (animation.playState === 'paused') return;
      pausedStart.current = animation.startTime;
      animation.pause();
      return;
    }
    if (animation.playState !== 'paused') return;
    // Back on the document's timeline at the original start: the cycle goes on as if never paused.
    if (pausedStart.current !== null && pausedStart.current !== undefined)
      animation.startTime = pausedStart.current;
    else animation.play();
  }, [props.paused, cycleMs]);

  return (
    <div
      ref={bandRef}
      class={still ? 'scrolling-announcement scrolling-announcement--still' : 'scrolling-announcement'}
      style={{ backgroundColor: props.backgroundColor, color: props.textColor }}
      role="marquee"
      aria-label={props.message}
    >
      <div ref={lineRef} class="scrolling-announcement-line">
        <svg class="scrolling-announcement-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={megaphonePath} fill="currentColor" />
        </svg>
        <span class="scrolling-announcement-text">{props.message}</span>
      </div>
    </div>
  );
}
