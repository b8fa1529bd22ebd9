import { useEffect, useRef, useState } from 'preact/hooks';
import { type AnnouncedState, announcedState, announcement } from './player-announcements';
import type { PlayerState } from './player-state';

/**
 * The player's polite live region: a screen reader hears the channel and its number on every change,
 * a pause and the play after it, a reconnection with its reason and an ad (failures are alerts). Drawn by
 * the player screen on every redraw; it compares what it is given with what it last saw.
 */
export function PlayerAnnouncer({ state, number }: { state: PlayerState; number?: number | undefined }) {
  const seen = useRef<AnnouncedState | undefined>(undefined);
  const [said, setSaid] = useState<{ id: number; text: string } | undefined>(undefined);

  useEffect(() => {
    const now = announcedState(state, number);
    const text = announcement(seen.current, now);
    seen.current = now;
    // A new element each time, so the same words twice ("Paused" again) are announced again.
    if (text !== undefined) setSaid((last) => ({ id: (last?.id ?? 0) + 1, text }));
  });

  return (
    <div
      class="vp-announcer"
      role="status"
      aria-live="polite"
      aria-atomic="true"
      data-testid="player-announcer"
    >
      {said && <span key={said.id}>{said.text}</span>}
    </div>
  );
}
