import { useEffect } from 'preact/hooks';
import type { KeyResult, LogicalKey } from '../../focus/keys';
import { useFocusTarget } from '../../focus/use-focus-target';
import { Icon } from '../../widgets/icons';
import { layoutWidth } from '../../widgets/ten-foot-scale';
import { useWindowValue } from '../../widgets/use-window-value';
import { adBoxWidth, getPositionAlignment } from './ad-timeline';
import type { VideoPlayerController } from './player-controller';
import { type SurfaceStack, VideoSurface } from './video-surface';
import './ad-overlay.css';

export { getPositionAlignment };

/** Keys that close the ad while its close control has the focus. */
const closeKeys: ReadonlySet<LogicalKey> = new Set(['Select', 'Enter', 'MediaPlayPause', 'Space']);

function AdCloseButton({ controller }: { controller: VideoPlayerController }) {
  const s = controller.state;
  const close = () => {
    controller.ads.hideAd(true);
    // The control goes with the ad; the screen takes the keys again.
    (target.ref.current?.closest('.vp-screen') as HTMLElement | null)?.focus();
  };
  const target = useFocusTarget<HTMLDivElement>({
    skipTraversal: true,
    onKey: (key): KeyResult => {
      if (!closeKeys.has(key)) return 'ignored';
      close();
      return 'handled';
    },
    onFocusChange: (focused) => s.adCloseFocus.setFocused(focused),
  });
  useEffect(() => {
    const element = target.ref.current;
    if (!element) return;
    return s.adCloseFocus.attach(element);
  }, [s]);
  return (
    // A div like the bar's buttons: the focus manager owns its keys, Space included.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      ref={target.ref}
      role="button"
      tabIndex={0}
      class={`vp-ad-close${target.focused ? ' vp-ad-close-focused' : ''}`}
      aria-label="Close ad"
      data-testid="ad-close"
      onClick={(event) => {
        event.stopPropagation();
        close();
      }}
    >
      <Icon name="close" size={20} class="vp-ad-close-icon" />
    </div>
  );
}

/**
 * The ad box over the picture (`buildAdOverlay`): in the ad's corner, 16px from the picture area's edges,
 * as wide as its share of the screen's logical width, a black 16:9 box holding the ad's muted, looping
 * picture and, for a closable ad, the round close control. While a channel opens or the stream reconnects
 * the box is hidden but stays in the page: a video element taken out of the document is paused by the
 * browser, and the ad must play on when the box comes back.
 */
export function AdOverlay({ controller, stack }: { controller: VideoPlayerController; stack: SurfaceStack }) {
  const s = controller.state;
  const screenWidth = useWindowValue(() => layoutWidth());
  const ad = s.currentAd;
  const player = s.adPlayer;
  if (!ad || !player?.value.isInitialized) return null;
  const hidden = s.isSwitching || s.isReconnecting;
  const corner = getPositionAlignment(ad.position);
  return (
    <div
      class={`vp-ad vp-ad-${corner}${hidden ? ' vp-ad-hidden' : ''}`}
      data-testid="ad-overlay"
      data-corner={corner}
      style={{ width: `${adBoxWidth(ad, screenWidth)}px` }}
      onClick={(event) => event.stopPropagation()}
    >
      <div class="vp-ad-picture">
        <VideoSurface stack={stack} player={player} class="vp-ad-surface" />
      </div>
      {ad.isClosable === true && !hidden && <AdCloseButton controller={controller} />}
    </div>
  );
}
