/*
 * Renders one programme from its props, holding no state; the route context supplies the entry
 * that the Close button hands back to the navigator.
 */
import { useNavigator, useRoute } from '../../navigation/navigation-context';
import type { NumberedChannel } from '../../services/channel-directory';
import type { ScheduledProgramme } from '../../services/guide/guide-types';
import { FocusButton } from '../../widgets/focus-button';
import { dayText, spanText, startOfLocalDay } from './guide-timeline';

/** A programme that is not on now: its title, time, channel, description and category, as text. */
export function GuideDetails(props: {
  programme: ScheduledProgramme;
  channel: NumberedChannel;
  /**
   * Used only for the day's wording, which is taken from the programme's start, so one running
   * past midnight goes under the day it begins.
   */
  now: number;
}) {
  const navigator = useNavigator();
  const { entry } = useRoute();
  const { programme: p } = props;
  // Category and description are left out only when undefined; an empty string would still draw an
  // empty paragraph.
  return (
    <div class="guide-details" data-testid="guide-details">
      <h2 class="guide-details-title">{p.title}</h2>
      <p class="guide-details-time">
        {dayText(startOfLocalDay(p.start), props.now)}, {spanText(p.start, p.stop)} · {props.channel.number}{' '}
        {props.channel.title}
      </p>
      {p.category !== undefined && <p class="guide-details-category">{p.category}</p>}
      {p.description !== undefined && <p class="guide-details-description">{p.description}</p>}
      <div class="guide-details-actions">
        <FocusButton class="guide-button" autofocus onPress={() => navigator.close(entry)}>
          Close
        </FocusButton>
      </div>
    </div>
  );
}
