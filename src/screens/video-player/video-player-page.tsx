// Placeholder until the player lands: shows the play list it was given.
export interface VideoPlayerPageProps {
  streamUrls: readonly string[];
  channelTitles: readonly string[];
  initialIndex: number;
  categoryName: string;
}

export function VideoPlayerPage(props: VideoPlayerPageProps) {
  return (
    <div class="video-player-placeholder" data-testid="video-player-page">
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
