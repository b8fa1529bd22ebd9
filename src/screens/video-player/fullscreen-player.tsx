import { useEffect, useState } from 'preact/hooks';
import type { KeyResult } from '../../focus/keys';
import { useFocusTarget } from '../../focus/use-focus-target';
import { useNavigator, useRoute } from '../../navigation/navigation-context';
import type { Orientation } from '../../platform/ports';
import { useRedraw } from '../../widgets/use-redraw';
import { AdOverlay } from './ad-overlay';
import { ControlsAutoHide, holdWhileTouched } from './controls-auto-hide';
import { PausedSign } from './paused-sign';
import { handlePlaybackKey } from './playback-keys';
import { PlaybackNotices, StreamInfoButton } from './playback-notices';
import { allOrientations, type VideoPlayerController } from './player-controller';
import { type InfoBannerSlot, useInfoBannerView } from './player-info-banner';
import { handlePlayerKey } from './player-keys';
import { AlwaysVisibleOverlay, ControlsBar, StatusLayers, TitleRow } from './player-widgets';
import { StreamInfoOverlay } from './stream-info-overlay';
import { TrackLayerSlot } from './track-layer-slot';
import { type PlayerSurfaces, VideoSurface } from './video-surface';

const landscape: readonly Orientation[] = ['landscapeLeft', 'landscapeRight'];

/**
 * The same playback edge to edge. It owns no player: it draws the player screen's state, sends every action
 * back to the player screen's controller, and borrows the picture element while it is open.
 */
export function FullscreenPlayer({
  controller,
  surfaces,
  banner,
}: {
  controller: VideoPlayerController;
  /** The player screen's picture stacks: the elements move into this view's boxes while it is open. */
  surfaces: PlayerSurfaces;
  /** The player screen's programme info banner, drawn here while this view is open. */
  banner: InfoBannerSlot;
}) {
  const navigator = useNavigator();
  const { entry } = useRoute();
  const [, bump] = useRedraw();
  const { timings } = controller.deps;
  // This view's own controls, independent of the player screen's.
  const [autoHide] = useState(
    () => new ControlsAutoHide(timings.hideControlsDelayMs, bump, true, timings.tapControlsDelayMs),
  );
  const showControls = autoHide.isShown;
  const toggleControls = () => autoHide.toggle();

  useEffect(() => {
    const { systemChrome } = controller.deps;
    systemChrome.enterImmersive().catch(() => {});
    systemChrome.setPreferredOrientations(landscape).catch(() => {});
    const unsubscribe = controller.subscribe(() => bump());
    autoHide.schedule();
    return () => {
      unsubscribe();
      autoHide.dispose();
      systemChrome.exitImmersive().catch(() => {});
      systemChrome.setPreferredOrientations(allOrientations).catch(() => {});
    };
  }, [controller]);

  useInfoBannerView(banner.banner);
  const close = () => navigator.close(entry);
  const root = useFocusTarget<HTMLElement>({
    autofocus: true,
    onKey: (key, event): KeyResult =>
      banner.banner.handleKey(key, event.repeat, controller.insights) === 'handled' ||
      handlePlaybackKey(key, event.repeat, controller) === 'handled'
        ? 'handled'
        : handlePlayerKey(key, event.repeat, controller, close),
  });

  const s = controller.state;
  const showPicture = s.mainPlayer?.value.isInitialized === true;
  return (
    <section
      ref={root.ref}
      class="vp-screen vp-fullscreen"
      data-testid="fullscreen-player"
      aria-label={s.title}
      onClick={toggleControls}
    >
      <VideoSurface
        stack={surfaces.main}
        player={showPicture ? s.mainPlayer : undefined}
        incoming={s.incoming}
      />
      <StatusLayers state={s} showMessage={false} />
      <PausedSign state={s} />
      <PlaybackNotices controller={controller} />
      <TrackLayerSlot controller={controller} drawOnly={true} />
      {controller.insights.isInfoOpen && <StreamInfoOverlay controller={controller} banner={banner.banner} />}
      {!s.isSwitching && !s.isReconnecting && <AlwaysVisibleOverlay state={s} clock={controller.clock} />}
      {showControls && <TitleRow title={s.title} onBack={close} large={true} />}
      {banner.banner.isShown && banner.draw()}
      {showControls && (
        <div class="vp-controls-dock" {...holdWhileTouched(autoHide)}>
          <ControlsBar controller={controller} />
        </div>
      )}
      <AdOverlay controller={controller} stack={surfaces.ad} />
      {showControls && <StreamInfoButton controller={controller} />}
    </section>
  );
}
