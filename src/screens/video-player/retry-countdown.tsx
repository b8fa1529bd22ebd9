import { useEffect } from 'preact/hooks';
import { useRedraw } from '../../widgets/use-redraw';
import type { PlayerState } from './player-state';

/** "Trying again in 12 s": whole seconds, rounded up, so the count never shows 0 before the attempt. */
export function retryCountdownText(dueAt: number, now: number): string {
  return `Trying again in ${Math.max(1, Math.ceil((dueAt - now) / 1000))} s`;
}

export const tryingAgainText = 'Trying again...';

/**
 * The line under a channel that did not open: when it is tried again by itself, or that it is being
 * tried now. It redraws itself at each whole second of the count, waiting only as long as the next one.
 */
export function RetryCountdown({ state }: { state: PlayerState }) {
  const [, redraw] = useRedraw();
  const dueAt = state.retryDueAt;
  const now = Date.now();
  useEffect(() => {
    if (dueAt === undefined) return;
    const left = dueAt - Date.now();
    if (left <= 0) return;
    const timer = setTimeout(redraw, left % 1000 || 1000);
    return () => clearTimeout(timer);
  });
  const text =
    dueAt !== undefined
      ? retryCountdownText(dueAt, now)
      : state.retryInProgress
        ? tryingAgainText
        : undefined;
  if (text === undefined) return null;
  return (
    <span class="vp-retry-countdown" data-testid="player-retry-countdown" role="status">
      {text}
    </span>
  );
}
