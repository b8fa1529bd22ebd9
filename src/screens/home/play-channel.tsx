import type { StreamModel } from '../../models/stream-response';
import type { AppNavigator } from '../../navigation/navigation-context';
import type { PlayerChannels } from '../video-player/channel-tuner';
import { playerAddress } from '../video-player/player-address';
import { VideoPlayerPage } from '../video-player/video-player-page';
import { openVideoPlayer, type PlayerGate } from './open-video-player';
import { buildPlayList } from './play-list';

/**
 * Opens the player on `chosen`, with the playable channels of `channels` as its list, titled by
 * `categoryName`. Not waited for: the player closes whenever the viewer leaves it, and a failing push
 * goes to the error hook.
 */
export function playChannel(
  gate: PlayerGate,
  navigator: AppNavigator,
  channels: readonly StreamModel[],
  chosen: StreamModel | undefined,
  categoryName: string,
  /** The numbered catalogue and the viewer's lists, when known: numbers, last channel and the star. */
  playerChannels?: PlayerChannels,
): void {
  const list = buildPlayList(channels, chosen);
  const address = playerAddress(list.channelIds[list.initialIndex]);
  openVideoPlayer(
    gate,
    navigator,
    () => (
      <VideoPlayerPage
        streamUrls={list.streamUrls}
        channelTitles={list.channelTitles}
        channelLogos={list.channelLogos}
        channelIds={list.channelIds}
        initialIndex={list.initialIndex}
        categoryName={categoryName}
        channels={playerChannels}
        channelModels={channels}
      />
    ),
    address,
  ).catch((error: unknown) => globalThis.reportError?.(error));
}
