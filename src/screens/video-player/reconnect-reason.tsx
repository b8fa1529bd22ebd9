import type { PlayerState } from './player-state';

/** The main player's own reason for the trouble, as one plain line under "Reconnecting...". */
export function ReconnectReason({ state }: { state: PlayerState }) {
  const reason = state.mainPlayer?.value.errorReason?.message;
  if (!reason) return null;
  return (
    <span class="vp-reason" data-testid="player-reason">
      {reason}
    </span>
  );
}
