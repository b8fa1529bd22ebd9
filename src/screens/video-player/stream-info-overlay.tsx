import { useEffect } from 'preact/hooks';
import { FocusButton } from '../../widgets/focus-button';
import { useRedraw } from '../../widgets/use-redraw';
import type { InfoBanner } from './info-banner';
import type { VideoPlayerController } from './player-controller';
import { streamInfoRows } from './stream-info-rows';

const programmeInfoLinkLabel = 'Programme info';

/**
 * A small technical overlay over the picture: the engine, the picture and sound, the buffer, the distance
 * to the live edge, dropped frames, reconnections and the last zap time. Mounted only while open, so a
 * closed overlay keeps no timer and reads nothing. A tap closes it; its link hands over to the programme
 * info banner.
 */
export function StreamInfoOverlay({
  controller,
  banner,
}: {
  controller: VideoPlayerController;
  /** The programme info banner this overlay hands over to. */
  banner?: InfoBanner | undefined;
}) {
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
      {banner && (
        // The overlay closes on a tap of its own: the link's tap stops here.
        <div onClick={(event) => event.stopPropagation()}>
          <FocusButton
            class="vp-stream-info-link"
            focusedClass="vp-stream-info-link-focused"
            onPress={() => {
              if (insights.isInfoOpen) insights.toggleInfo();
              banner.show();
            }}
          >
            {programmeInfoLinkLabel}
          </FocusButton>
        </div>
      )}
    </div>
  );
}
