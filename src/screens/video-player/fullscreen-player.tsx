import { useEffect, useState } from 'preact/hooks';
import type { KeyResult } from '../../focus/keys';
import { useFocusTarget } from '../../focus/use-focus-target';
import { useNavigator, useRoute } from '../../navigation/navigation-context';
import type { Orientation } from '../../platform/ports';
import { useRedraw } from '../../widgets/use-redraw';
import { AdOverlay } from './ad-overlay';
import { ControlsAutoHide } from './controls-auto-hide';
import { handlePlaybackKey } from './playback-keys';
import { PlaybackNotices, StreamInfoButton } from './playback-notices';
import { allOrientations, type VideoPlayerController } from './player-controller';
import { handlePlayerKey } from './player-keys';
import { AlwaysVisibleOverlay, ControlsBar, StatusLayers, TitleRow } from './player-widgets';
import { StreamInfoOverlay } from './stream-info-overlay';
import { VideoSurface } from './video-surface';

const landscape: readonly Orientation[] = ['landscapeLeft', 'landscapeRight'];

/**
 * The same playback edge to edge. It owns no player: it draws the player screen's state, sends every action
 * back to the player screen's controller, and borrows the picture element while it is open.
 */
export function FullscreenPlayer({ controller }: { controller: VideoPlayerController }) {
  const navigator = useNavigator();
  const { entry } = useRoute();
  const [, bump] = useRedraw();
  const [showControls, setShowControls] = useState(true);
  const [autoHide] = useState(
    () => new ControlsAutoHide(() => setShowControls(false), controller.deps.timings.hideControlsDelayMs),
  );
  const toggleControls = () => {
    const next = !showControls;
    setShowControls(next);
    if (next) autoHide.schedule();
    else autoHide.cancel();
  };

  useEffect(() => {
    const { systemChrome } = controller.deps;
    systemChrome.enterImmersive().catch(() => {});
    systemChrome.setPreferredOrientations(landscape).catch(() => {});
    const onParentStateChanged = () => bump();
    controller.addListener(onParentStateChanged);
    const untick = controller.clock.addTickListener(onParentStateChanged);
    autoHide.schedule();
    return () => {
      controller.removeListener(onParentStateChanged);
      untick();
      autoHide.dispose();
      systemChrome.exitImmersive().catch(() => {});
      systemChrome.setPreferredOrientations(allOrientations).catch(() => {});
    };
  }, [controller]);

  const close = () => navigator.close(entry);
  const root = useFocusTarget<HTMLElement>({
    autofocus: true,
    onKey: (key, event): KeyResult =>
      handlePlaybackKey(key, event.repeat, controller) === 'handled'
        ? 'handled'
        : handlePlayerKey(key, event.repeat, controller, close),
  });

  const s = controller.state;
  const showPicture = s.controller?.value.isInitialized === true;
  return (
    <section
      ref={root.ref}
      class="vp-screen vp-fullscreen"
      data-testid="fullscreen-player"
      aria-label={s.title}
      onClick={toggleControls}
    >
      <VideoSurface
        owner={controller}
        player={showPicture ? s.controller : undefined}
        incoming={s.incoming}
      />
      <StatusLayers state={s} showMessage={false} />
      <PlaybackNotices controller={controller} />
      {controller.insights.isInfoOpen && <StreamInfoOverlay controller={controller} />}
      {!s.isSwitching && !s.isReconnecting && <AlwaysVisibleOverlay state={s} clock={controller.clock} />}
      {showControls && <TitleRow title={s.title} onBack={close} large={true} />}
      {showControls && (
        <div class="vp-controls-dock">
          <ControlsBar controller={controller} />
        </div>
      )}
      <AdOverlay controller={controller} />
      {showControls && <StreamInfoButton controller={controller} />}
    </section>
  );
}
