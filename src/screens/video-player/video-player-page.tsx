import { useEffect, useState } from 'preact/hooks';
import type { AppServices } from '../../app/app-services';
import { useAppServices } from '../../app/app-services-context';
import type { KeyResult } from '../../focus/keys';
import { useFocusTarget } from '../../focus/use-focus-target';
import type { StreamModel } from '../../models/stream-response';
import { useNavigator, useRoute } from '../../navigation/navigation-context';
import { useRedraw } from '../../widgets/use-redraw';
import { AdOverlay } from './ad-overlay';
import { afterNextPaint } from './after-paint';
import { holdWhileTouched } from './controls-auto-hide';
import { FullscreenPlayer } from './fullscreen-player';
import { PausedSign } from './paused-sign';
import { handlePlaybackKey } from './playback-keys';
import { PlaybackNotices, StreamInfoButton } from './playback-notices';
import { playerAddress } from './player-address';
import { VideoPlayerController } from './player-controller';
import type { PlayerDeps } from './player-host';
import { handlePlayerKey } from './player-keys';
import { PlayerOptionsPanel, playerOptions, usePlayerOptions } from './player-options-panel';
import { AlwaysVisibleOverlay, ControlsBar, StatusLayers, TitleRow } from './player-widgets';
import { StreamInfoOverlay } from './stream-info-overlay';
import { TrackLayerSlot, TrackMenuKeys } from './track-layer-slot';
import { FavouriteStar, NumberEntryCorner, type PlayerChannels, useChannelTuner } from './tuning-view';
import { playerSurfaces, VideoSurface } from './video-surface';
import './video-player.css';
import { PlayerAnnouncer } from './player-announcer';
import {
  PlayerInfoBanner,
  shownChannelRecord,
  useChannelRecords,
  useInfoBanner,
  useInfoBannerView,
} from './player-info-banner';

export interface VideoPlayerPageProps {
  streamUrls: readonly string[];
  channelTitles: readonly string[];
  channelLogos?: readonly (string | undefined)[];
  /** The backend's id of each channel, parallel to `streamUrls`. */
  channelIds?: readonly (number | undefined)[];
  initialIndex: number;
  categoryName: string;
  /** The numbered catalogue and the viewer's lists: channel numbers, the last-channel key and the star. */
  channels?: PlayerChannels | undefined;
  /** The records of the list's channels, for the programme guide's match. */
  channelModels?: readonly StreamModel[] | undefined;
}

/** The app's ports, a backend client of the screen's own and the app's world-time correction. */
export function appPlayerDeps(services: AppServices): PlayerDeps {
  const p = services.platform;
  return {
    videoPlayerFactory: p.videoPlayerFactory,
    wakeLock: p.wakeLock,
    systemChrome: p.systemChrome,
    deviceInfo: p.deviceInfo,
    log: p.log,
    api: services.createPlayerApi(),
    worldClock: services.worldClock,
    timings: services.config.timings,
    numbering: services.playerNumbering,
    afterPaint: afterNextPaint,
  };
}

/** Redraws the calling view on every change the controller announces. */
export function useControllerRedraw(controller: VideoPlayerController): void {
  const [, bump] = useRedraw();
  useEffect(() => controller.subscribe(() => bump()), [controller]);
}

/** The live player screen: one channel of a list at a time, stepped with the remote or the controls. */
export function VideoPlayerPage(props: VideoPlayerPageProps) {
  const services = useAppServices();
  const [controller] = useState(() => new VideoPlayerController(props, appPlayerDeps(services)));
  // The picture elements of this screen, shared with the fullscreen view while it is open.
  const [surfaces] = useState(playerSurfaces);
  const [trackKeys] = useState(() => new TrackMenuKeys());
  const navigator = useNavigator();
  const { entry } = useRoute();
  useControllerRedraw(controller);
  const banner = useInfoBanner(controller);
  useInfoBannerView(banner);
  const records = useChannelRecords(props.channelModels);
  useEffect(() => {
    void controller.open();
    return () => controller.dispose();
  }, [controller]);
  // The address follows the channel shown (steps and tunes alike), so a reload reopens it. It changes
  // once the new picture is there: the history update is no part of the change a viewer waits for.
  useEffect(() => {
    let asked: string | undefined;
    let cancel = () => {};
    const follow = () => {
      const address = playerAddress(controller.state.channelId);
      if (address === asked) return;
      asked = address;
      cancel();
      cancel = controller.afterPicture(() =>
        navigator.setAddress(entry, playerAddress(controller.state.channelId)),
      );
    };
    follow();
    const unsubscribe = controller.subscribe(follow);
    return () => {
      unsubscribe();
      cancel();
    };
  }, [controller, navigator, entry]);
  useEffect(() => {
    const follow = () => controller.setPageHidden(document.visibilityState === 'hidden');
    follow();
    document.addEventListener('visibilitychange', follow);
    return () => document.removeEventListener('visibilitychange', follow);
  }, [controller]);

  const close = () => navigator.close(entry);
  const root = useFocusTarget<HTMLElement>({
    autofocus: true,
    onKey: (key, event): KeyResult =>
      banner.handleKey(key, event.repeat, controller.insights) === 'handled' ||
      handlePlaybackKey(key, event.repeat, controller) === 'handled' ||
      trackKeys.handle(key, event.repeat) === 'handled' ||
      options.handleKey(key, event.repeat) === 'handled'
        ? 'handled'
        : handlePlayerKey(key, event.repeat, controller, close),
  });
  const tuner = useChannelTuner(controller, props.channels, root.ref);
  const options = usePlayerOptions(controller, root.ref);
  // The options take the banner's place: one Back then closes the options, the view on top.
  useEffect(() => {
    if (options.isOpen) banner.hide();
  }, [options.isOpen, banner]);
  const openFullscreen = () =>
    controller.openFullscreen(() => {
      void navigator.push(() => (
        <FullscreenPlayer controller={controller} surfaces={surfaces} banner={bannerSlot} />
      ));
    });

  const s = controller.state;
  const showPicture = s.mainPlayer?.value.isInitialized === true && !s.isIpRestricted;
  // The fullscreen view draws the same banner from the same state.
  const bannerSlot = {
    banner,
    draw: () => (
      <PlayerInfoBanner
        controller={controller}
        number={tuner?.current?.number}
        title={controller.state.title}
        channel={shownChannelRecord(controller, tuner, records)}
      />
    ),
  };
  return (
    <section
      ref={root.ref}
      class="vp-screen"
      data-testid="video-player-page"
      aria-label={s.title}
      onClick={() => {
        if (options.isOpen) options.close();
        controller.toggleControls();
      }}
    >
      <div class="vp-picture">
        <div class="vp-box">
          <VideoSurface
            stack={surfaces.main}
            player={showPicture ? s.mainPlayer : undefined}
            incoming={s.isIpRestricted ? undefined : s.incoming}
          />
          <StatusLayers state={s} showMessage={true} />
          <PausedSign state={s} />
          <PlaybackNotices controller={controller} />
          <TrackLayerSlot controller={controller} keys={trackKeys} />
          {controller.insights.isInfoOpen && <StreamInfoOverlay controller={controller} banner={banner} />}
          {!s.isSwitching && <AlwaysVisibleOverlay state={s} clock={controller.clock} />}
          {(s.showControls || s.isSwitching) && s.message === undefined && (
            <div
              class={tuner ? 'vp-controls-dock vp-controls-dock-starred' : 'vp-controls-dock'}
              {...holdWhileTouched(controller.controlsAutoHide)}
            >
              <ControlsBar controller={controller} onFullscreen={openFullscreen} />
              <FavouriteStar tuner={tuner} />
            </div>
          )}
          {s.showControls && <StreamInfoButton controller={controller} />}
        </div>
        {/* Over the 16:9 box, the same size and place, so the ad keeps to the picture area's edges. */}
        <div class="vp-ad-area">
          <AdOverlay controller={controller} stack={surfaces.ad} />
        </div>
      </div>
      {s.showControls && <TitleRow title={s.title} onBack={close} number={tuner?.current?.number} />}
      {options.isOpen && (
        <PlayerOptionsPanel
          options={playerOptions({
            controller,
            tuner,
            trackKeys,
            openFullscreen,
            showProgrammeInfo: () => banner.show(),
          })}
          handle={options}
        />
      )}
      {banner.isShown && bannerSlot.draw()}
      <NumberEntryCorner tuner={tuner} />
      <PlayerAnnouncer state={s} number={tuner?.current?.number} />
    </section>
  );
}
