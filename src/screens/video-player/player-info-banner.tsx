import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { StreamModel } from '../../models/stream-response';
import { useBackHandler } from '../../navigation/navigation-context';
import type { MatchableChannel } from '../../services/guide/guide-matcher';
import { progressOf } from '../../services/guide/guide-schedule';
import type { ScheduledProgramme } from '../../services/guide/guide-types';
import { useRedraw } from '../../widgets/use-redraw';
import { clockText, spanText } from '../guide/guide-timeline';
import { useGuide } from '../guide/use-guide';
import type { ChannelTuner } from './channel-tuner';
import { clipBannerText, InfoBanner, shownChannelKey, timeLeftText } from './info-banner';
import type { VideoPlayerController } from './player-controller';
import './player-info-banner.css';

/**
 * The player screen's banner: created with the screen, shown at every channel change the controller
 * announces, disposed with the screen. The fullscreen view draws the same one.
 */
export function useInfoBanner(controller: VideoPlayerController): InfoBanner {
  const [banner] = useState(() => new InfoBanner(controller.deps.timings.infoBannerMs));
  useEffect(() => {
    const follow = () => banner.follow(shownChannelKey(controller.state));
    follow();
    const unsubscribe = controller.subscribe(follow);
    return () => {
      unsubscribe();
      banner.dispose();
    };
  }, [controller, banner]);
  return banner;
}

/** Redraws the calling view when the banner comes or goes, and lets Back take it away first. */
export function useInfoBannerView(banner: InfoBanner): void {
  const [, bump] = useRedraw();
  useEffect(() => banner.subscribe(bump), [banner]);
  useBackHandler(() => banner.hide(), banner.isShown);
}

/**
 * What the guide is matched by for the channel shown: the catalogue's record (its guide id and title)
 * where the screen knows it, else the list's own title.
 */
export function shownChannelRecord(
  controller: VideoPlayerController,
  tuner: ChannelTuner | undefined,
  models: ReadonlyMap<string, StreamModel>,
): MatchableChannel {
  const s = controller.state;
  const url = s.streamUrls[s.currentIndex];
  const record =
    url === undefined ? undefined : (tuner?.channels.directory.findByUrl(url)?.channel ?? models.get(url));
  return { epgChannelId: record?.epgChannelId, title: record?.title ?? s.title };
}

/** The channels the screen was opened with, by address, for matching after steps and tunes alike. */
export function useChannelRecords(
  models: readonly StreamModel[] | undefined,
): ReadonlyMap<string, StreamModel> {
  const [byUrl] = useState(() => {
    const map = new Map<string, StreamModel>();
    for (const m of models ?? []) if (m.streamUrl && !map.has(m.streamUrl)) map.set(m.streamUrl, m);
    return map;
  });
  return byUrl;
}

export interface PlayerInfoBannerProps {
  /** The screen whose channel changes the programme lookup waits out; without one it looks up at once. */
  controller?: VideoPlayerController;
  /** The channel's number in the catalogue, when it has one. */
  number: number | undefined;
  title: string;
  channel: MatchableChannel;
}

/**
 * The channel's number and title, and, where the guide knows the channel, the programme on now (its
 * times, a progress bar and the time left) and the one next. Every text is drawn as text and clipped.
 * It holds no control: it comes and goes by itself, and the stream info is a second Info away.
 */
export function PlayerInfoBanner({ controller, number, title, channel }: PlayerInfoBannerProps) {
  const guide = useGuide();
  const lookedUp = useLookUpAfterPicture(controller, channel);
  const id = lookedUp && guide?.isEnabled ? guide.match(channel) : undefined;
  const at = guide?.now() ?? Date.now();
  const { now, next } =
    guide && id !== undefined ? guide.nowAndNext(id, at) : { now: undefined, next: undefined };
  return (
    // No live region of its own: the player's announcer already says the channel at every change.
    <div class="vp-info-banner" data-testid="info-banner" onClick={(event) => event.stopPropagation()}>
      <div class="vp-info-banner-channel">
        {number !== undefined && (
          <span class="vp-info-banner-number" data-testid="info-banner-number">
            {number}
          </span>
        )}
        <span class="vp-info-banner-title" data-testid="info-banner-title">
          {clipBannerText(title)}
        </span>
      </div>
      {now && <NowProgramme programme={now} at={at} />}
      {next && (
        <div class="vp-info-banner-next" data-testid="info-banner-next">
          <span class="vp-info-banner-label">Next</span>
          <span class="vp-info-banner-time">{clockText(next.start)}</span>
          <span class="vp-info-banner-programme" data-testid="info-banner-next-title">
            {clipBannerText(next.title)}
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * Whether the banner may look `channel` up in the guide: at once when no channel change is under way,
 * else once its picture is there. The number and title show with the key; the programme lines follow
 * the new picture rather than compete with its first frame.
 */
function useLookUpAfterPicture(
  controller: VideoPlayerController | undefined,
  channel: MatchableChannel,
): boolean {
  const key = `${channel.epgChannelId ?? ''} ${channel.title}`;
  const [ready, setReady] = useState(() =>
    controller === undefined || !controller.state.isSwitching ? key : undefined,
  );
  useEffect(() => {
    if (controller === undefined) setReady(key);
    else return controller.afterPicture(() => setReady(key));
  }, [controller, key]);
  return ready === key;
}

function NowProgramme({ programme, at }: { programme: ScheduledProgramme; at: number }) {
  return (
    <div class="vp-info-banner-now" data-testid="info-banner-now">
      <div class="vp-info-banner-line">
        <span class="vp-info-banner-label">Now</span>
        <span class="vp-info-banner-programme" data-testid="info-banner-now-title">
          {clipBannerText(programme.title)}
        </span>
      </div>
      <div class="vp-info-banner-line vp-info-banner-times">
        <span class="vp-info-banner-time">{spanText(programme.start, programme.stop)}</span>
        <span class="vp-info-banner-bar" data-testid="info-banner-bar">
          <span
            class="vp-info-banner-bar-fill"
            style={{ '--guide-progress': String(progressOf(programme, at)) }}
          />
        </span>
        <span class="vp-info-banner-left">{timeLeftText(programme.stop, at)}</span>
      </div>
    </div>
  );
}

/** The banner as the player screen lends it to the fullscreen view: its state and how to draw it. */
export interface InfoBannerSlot {
  readonly banner: InfoBanner;
  draw(): JSX.Element;
}
