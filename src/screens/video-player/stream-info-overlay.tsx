import { useEffect } from 'preact/hooks';
import { useRedraw } from '../../widgets/use-redraw';
import type { VideoPlayerController } from './player-controller';
import { streamInfoRows } from './stream-info-rows';

/**
 * A small technical overlay over the picture: the engine, the picture and sound, the buffer, the distance
 * to the live edge, dropped frames, reconnections and the last zap time. Mounted only while open, so a
 * closed overlay keeps no timer and reads nothing. A tap closes it.
 */
export function StreamInfoOverlay({ controller }: { controller: VideoPlayerController }) {
  const [, bump] = useRedraw();
  // It reads its figures afresh only while open: the timer goes with the overlay.
  useEffect(() => {
    const timer = setInterval(() => bump(), controller.deps.timings.streamInfoRefreshMs);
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
