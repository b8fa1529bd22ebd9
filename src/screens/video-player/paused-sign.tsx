import { Icon } from '../../widgets/icons';
import type { PlayerState } from './player-state';
import './paused-sign.css';

/** Whether the viewer's pause is what the picture shows: not while the screen opens, searches or reconnects. */
function showsPaused(
  s: Pick<PlayerState, 'userPaused' | 'isPlaying' | 'mainPlayer' | 'canTogglePlayback'>,
): boolean {
  return s.userPaused && !s.isPlaying && s.mainPlayer !== undefined && s.canTogglePlayback;
}

/** A still picture with no sign looks like a stalled stream: the viewer's pause says so over it. */
export function PausedSign({ state }: { state: PlayerState }) {
  if (!showsPaused(state)) return null;
  return (
    <div class="vp-paused" role="status" data-testid="player-paused">
      <Icon name="pause" size={28} class="vp-paused-icon" />
      <span>Paused</span>
    </div>
  );
}
