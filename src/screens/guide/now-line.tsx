import type { MatchableChannel } from '../../services/guide/guide-matcher';
import { progressOf } from '../../services/guide/guide-schedule';
import { useGuide } from './use-guide';

/**
 * What is on now on a channel, as a title and a thin progress bar over the bottom of its picture;
 * nothing at all for a channel the guide does not know or a gap in its schedule.
 */
export function NowLine(props: { channel: MatchableChannel; class: string }) {
  const guide = useGuide();
  const id = guide?.isEnabled ? guide.match(props.channel) : undefined;
  if (!guide || id === undefined) return null;
  const at = guide.now();
  const { now } = guide.nowAndNext(id, at);
  if (!now) return null;
  return (
    <span class={props.class} data-guide-now="">
      <span class={`${props.class}-title`}>{now.title}</span>
      <span class={`${props.class}-bar`} style={{ '--guide-progress': String(progressOf(now, at)) }} />
    </span>
  );
}
