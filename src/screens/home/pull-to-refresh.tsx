import type { RefObject } from 'preact';
import { useRef } from 'preact/hooks';

/** Pulling the page down this far at its top and letting go refreshes it. */
export const pullToRefreshPx = 70;

export interface PullToRefresh {
  /** The indicator that follows the finger; moved by style, so a pull redraws nothing. */
  indicatorRef: RefObject<HTMLDivElement | null>;
  /** The touch handlers to put on the scrolling page. */
  handlers: {
    onTouchStart: (event: TouchEvent) => void;
    onTouchMove: (event: TouchEvent) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
}

/**
 * Pull-to-refresh on the scrolling element of `pageRef`: a touch that starts with the page at its top
 * and is pulled down at least `pullToRefreshPx` calls `onRefresh` when it is let go.
 */
export function usePullToRefresh(
  pageRef: RefObject<HTMLElement | null>,
  onRefresh: () => void,
): PullToRefresh {
  const indicatorRef = useRef<HTMLDivElement>(null);
  const pull = useRef<{ startY: number; distance: number } | undefined>(undefined);

  const onTouchStart = (event: TouchEvent) => {
    const el = pageRef.current;
    const y = event.touches[0]?.clientY;
    pull.current = el && el.scrollTop <= 0 && y !== undefined ? { startY: y, distance: 0 } : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    const p = pull.current;
    const y = event.touches[0]?.clientY;
    if (!p || y === undefined) return;
    p.distance = Math.max(0, y - p.startY);
    if (indicatorRef.current) {
      indicatorRef.current.style.transform = `translateY(${Math.min(p.distance, pullToRefreshPx * 1.4) - 48}px)`;
      indicatorRef.current.style.opacity = String(Math.min(1, p.distance / pullToRefreshPx));
    }
  };
  const onTouchEnd = () => {
    const p = pull.current;
    pull.current = undefined;
    if (indicatorRef.current) {
      indicatorRef.current.style.transform = '';
      indicatorRef.current.style.opacity = '';
    }
    if (p && p.distance >= pullToRefreshPx) onRefresh();
  };

  return { indicatorRef, handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd } };
}
