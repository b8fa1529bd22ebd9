import type { RefObject } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { logicalKey } from '../../focus/keys';
import { ChannelTuner, type PlayerChannels } from './channel-tuner';
import type { VideoPlayerController } from './player-controller';
import { controlSizes, FocusableButton, useLogicalWidth } from './player-widgets';
import './tuning-view.css';

export type { PlayerChannels } from './channel-tuner';

/**
 * The player screen's tuner, when it was opened with the numbered catalogue: created with the screen,
 * disposed with it, and given the tuning keys ahead of the focused control, so that while a number is
 * typed, Select takes it wherever the focus is.
 */
export function useChannelTuner(
  controller: VideoPlayerController,
  channels: PlayerChannels | undefined,
  root: RefObject<HTMLElement | null>,
): ChannelTuner | undefined {
  const [tuner] = useState(() => (channels ? new ChannelTuner(controller, channels) : undefined));
  useEffect(() => {
    const el = root.current;
    if (!tuner) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const key = logicalKey(event);
      if (key === undefined || tuner.handleKey(key, event.repeat) !== 'handled') return;
      event.preventDefault();
      event.stopPropagation();
    };
    el?.addEventListener('keydown', onKeyDown, true);
    return () => {
      el?.removeEventListener('keydown', onKeyDown, true);
      tuner.dispose();
    };
  }, [tuner]);
  return tuner;
}

/** The number being typed ("12–"), the number chosen, or "No channel 57", in the top right corner. */
export function NumberEntryCorner({ tuner }: { tuner: ChannelTuner | undefined }) {
  const text = tuner?.entry.text;
  if (text === undefined) return null;
  return (
    <div class="vp-number-entry" data-testid="channel-number-entry" role="status">
      {text}
    </div>
  );
}

/**
 * The star that adds the channel to the favourites or takes it out, in a pill of its own at the end of
 * the controls bar; the bar keeps its five buttons and its place in the middle.
 */
export function FavouriteStar({ tuner }: { tuner: ChannelTuner | undefined }) {
  const sizes = controlSizes(useLogicalWidth());
  const current = tuner?.current;
  if (!tuner || !current || !tuner.player.state.mainPlayer) return null;
  const on = tuner.isFavourite;
  return (
    <div class="vp-favourite" onClick={(event) => event.stopPropagation()}>
      <FocusableButton
        enabled={true}
        icon={on ? 'star' : 'starBorder'}
        action={() => tuner.toggleFavourite()}
        label={on ? 'Remove from favourites' : 'Add to favourites'}
        {...sizes}
      />
    </div>
  );
}
