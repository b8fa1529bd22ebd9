import { useEffect } from 'preact/hooks';
import { useRedraw } from '../../widgets/use-redraw';
import type { VideoPlayerController } from './player-controller';
import { streamInfoRows } from './stream-info-rows';

/** The overlay reads its figures afresh this often, and only while it is open. */
export const streamInfoRefreshMs = 1000;

/**
 * A small technical overlay over the picture: the engine, the picture and sound, the buffer, the distance
 * to the live edge, dropped frames, reconnections and the last zap time. Mounted only while open, so a
 * closed overlay keeps no timer and reads nothing. A tap closes it.
 */
export function StreamInfoOverlay({ controller }: { controller: VideoPlayerController }) {
  const [, bump] = useRedraw();
  useEffect(() => {
    const timer = setInterval(() => bump(), streamInfoRefreshMs);
    return () => clearInterval(timer);
  }, [controller]);
  const { insights, state } = controller;
  const rows = streamInfoRows(state.mainPlayer?.streamInfo?.(), insights);
  return (
    <div
      class="vp-stream-info"
      data-testid="stream-info"
      onClick={(event) => {
        event.stopPropagation();
        insights.toggleInfo();
      }}
    >
      <table>
        <tbody>
          {rows.map((row) => (
            <tr key={row.label}>
              <th scope="row">{row.label}</th>
              <td>{row.value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
