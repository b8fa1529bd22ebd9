import type { VideoPlayerPageProps } from '../../video-player/video-player-page';

/** Stands in for the player page: shows the play list it was opened with, nothing plays. */
export function PlayerPageStub(props: VideoPlayerPageProps) {
  return (
    <div data-testid="video-player-page">
      <h1>{props.categoryName}</h1>
      <ol>
        {props.streamUrls.map((url, i) => (
          <li key={url} data-current={i === props.initialIndex ? 'true' : undefined}>
            {props.channelTitles[i]} — {url}
          </li>
        ))}
      </ol>
    </div>
  );
}
