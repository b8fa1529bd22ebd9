import { useEffect } from 'preact/hooks';
import { useFocusTarget } from '../../focus/use-focus-target';
import type { VideoPlayer } from '../../platform/ports';
import { pressOnSelect } from '../../widgets/focus-button';
import { Icon } from '../../widgets/icons';
import { safeImageAddress } from '../../widgets/image-address';
import { useRedraw } from '../../widgets/use-redraw';
import { getPositionAlignment } from './ad-timeline';
import { pictureOffer, reopenChannel } from './playback-keys';
import type { VideoPlayerController } from './player-controller';
import type { PlayerState } from './player-state';
import { controlSizes, FocusableButton, useLogicalWidth } from './player-widgets';
import { RetryCountdown } from './retry-countdown';

export const failedChannelText = 'This channel could not be played';
export const tryAgainLabel = 'Try again';
export const endedText = 'This stream has ended';
export const playAgainLabel = 'Play again';

/** "… could not be played", for a zap whose channel failed while the previous one plays on. */
export function zapFailedText(title: string): string {
  return `${title} could not be played`;
}

const HAVE_METADATA = 1;

/** Playing, and the stream carries no picture: its metadata is in and it has no video dimensions. */
export function isAudioOnly(player: VideoPlayer | undefined): boolean {
  if (!player?.value.isInitialized || player.value.isEnded) return false;
  const view = player.view;
  if (!(view instanceof HTMLVideoElement) || view.readyState < HAVE_METADATA) return false;
  return view.videoWidth === 0 && view.videoHeight === 0;
}

/** A button of the picture area's panels: Select on it, or a tap, runs its action. */
function PanelButton({ label, action }: { label: string; action: () => void }) {
  const { ref, focused } = useFocusTarget<HTMLDivElement>({ onKey: pressOnSelect(action) });
  return (
    // biome-ignore lint/a11y/useSemanticElements: keys are the focus manager's, like the bar's buttons
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      class={`vp-panel-button${focused ? ' vp-button-focused' : ''}`}
      onClick={(event) => {
        event.stopPropagation();
        action();
      }}
    >
      <Icon name="refresh" size={24} class="vp-icon" />
      <span>{label}</span>
    </div>
  );
}

/**
 * What the picture area says beyond the channel's own states: a first load that failed (with its reason
 * and a way to try again), a zap that failed while the previous channel plays on, a stream that ended,
 * and the logo and title of a channel that has only sound.
 */
/**
 * Redraws when the main player turns out to carry no picture (or starts to carry one). Position
 * reports redraw nothing on their own, and the metadata that tells may arrive with one of them.
 */
function useAudioOnlyWatch(player: VideoPlayer | undefined): void {
  const [, bump] = useRedraw();
  useEffect(() => {
    if (!player) return;
    let last = isAudioOnly(player);
    const onValue = () => {
      const now = isAudioOnly(player);
      if (now === last) return;
      last = now;
      bump();
    };
    player.addListener(onValue);
    return () => player.removeListener(onValue);
  }, [player]);
}

export function PlaybackNotices({ controller }: { controller: VideoPlayerController }) {
  const s = controller.state;
  useAudioOnlyWatch(s.mainPlayer);
  const offer = pictureOffer(controller);
  const failure = controller.insights.currentFailure();
  const reopen = () => reopenChannel(controller);
  if (offer === 'retry' && failure) {
    return (
      <div class="vp-center vp-panel" role="alert" data-testid="player-load-failed">
        <Icon name="error" size={64} class="vp-icon" />
        <p class="vp-message-text">{failedChannelText}</p>
        <p class="vp-reason">{failure.reason.message}</p>
        <RetryCountdown state={s} />
        <PanelButton label={tryAgainLabel} action={reopen} />
      </div>
    );
  }
  if (offer === 'replay') {
    return (
      <div class="vp-center vp-panel" role="status" data-testid="player-ended">
        <p class="vp-message-text">{endedText}</p>
        <PanelButton label={playAgainLabel} action={reopen} />
      </div>
    );
  }
  const zapFailed = failure !== undefined && s.mainPlayer !== undefined && !s.isSwitching;
  return (
    <>
      {isAudioOnly(s.mainPlayer) && !s.isSwitching && <AudioOnlyCard state={s} />}
      {zapFailed && (
        <div class="vp-zap-failed" role="alert" data-testid="player-zap-failed">
          <strong>{zapFailedText(s.title)}</strong>
          <span class="vp-reason">{failure.reason.message}</span>
          {!s.isReconnecting && <RetryCountdown state={s} />}
        </div>
      )}
    </>
  );
}

function AudioOnlyCard({ state }: { state: PlayerState }) {
  const logo = safeImageAddress(state.channelLogo);
  return (
    <div class="vp-center vp-audio-only" data-testid="player-audio-only">
      {logo && <img class="vp-channel-logo" src={logo} alt="" referrerpolicy="no-referrer" />}
      <p class="vp-audio-title">{state.title}</p>
    </div>
  );
}

/**
 * The way to the stream info overlay for touch and for remotes without an Info key: a round control of
 * the bar's size, beside the bar rather than in it, shown with the controls while a channel plays. Its
 * place is under the clock; while an ad's box holds that corner (where the ad goes is the backend's
 * choice) it stands in the opposite corner, under the title row, so neither covers the other.
 */
export function StreamInfoButton({ controller }: { controller: VideoPlayerController }) {
  const { iconSize, buttonSize } = controlSizes(useLogicalWidth());
  const s = controller.state;
  if (!s.mainPlayer || s.message !== undefined) return null;
  const adInCorner = s.currentAd !== undefined && getPositionAlignment(s.currentAd.position) === 'top-right';
  return (
    <div
      class={adInCorner ? 'vp-info-dock vp-info-dock-aside' : 'vp-info-dock'}
      onClick={(event) => event.stopPropagation()}
    >
      <FocusableButton
        enabled={true}
        icon="info"
        action={() => controller.insights.toggleInfo()}
        label="Stream info"
        iconSize={iconSize}
        buttonSize={buttonSize}
      />
    </div>
  );
}
