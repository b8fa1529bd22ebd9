import { useEffect } from 'preact/hooks';
import { activeScope, focusElement } from '../../focus/focus-manager';
import { useFocusTarget } from '../../focus/use-focus-target';
import type { StreamModel } from '../../models/stream-response';
import { ChannelPicture } from './channel-picture';
import type { HomeMetrics } from './home-layout';
import { px } from './home-layout';
import { safeImageAddress } from './image-address';
import { pure } from './pure';

export interface ChannelCardProps {
  channel: StreamModel;
  position: number;
  metrics: HomeMetrics;
  isLarge: boolean;
  /** Take the focus when shown, unless something on the screen already has it. */
  autofocus: boolean;
  onOpen: (channel: StreamModel) => void;
  onFocused: (position: number) => void;
}

/** Whether nothing inside the screen that `el` belongs to has the focus yet. */
function screenHasNoFocus(el: HTMLElement): boolean {
  const scope = activeScope(el.ownerDocument);
  if (!scope?.contains(el)) return false;
  const active = el.ownerDocument.activeElement;
  return !active || active === el.ownerDocument.body || !scope.contains(active);
}

/**
 * One channel tile. A long strip on a TV box shows many of these, so a card is one element with its
 * title as text and, when there is a logo, one picture; the picture area's background and the
 * placeholder icon are drawn by CSS.
 */
export const ChannelCard = pure(function ChannelCard(props: ChannelCardProps) {
  const { channel, position, metrics: m, isLarge } = props;
  const target = useFocusTarget<HTMLDivElement>({
    onKey: (key) => {
      if (key !== 'Select' && key !== 'Enter') return 'ignored';
      props.onOpen(channel);
      return 'handled';
    },
    onFocusChange: (focused) => {
      if (focused) props.onFocused(position);
    },
  });

  useEffect(() => {
    const el = target.ref.current;
    if (!el || !props.autofocus) return;
    el.setAttribute('data-autofocus', '');
    // Like an autofocus request in a focus scope: it never takes the focus from something else.
    if (screenHasNoFocus(el)) focusElement(el);
    return () => el.removeAttribute('data-autofocus');
  }, [props.autofocus]);

  const hasPicture = safeImageAddress(channel.logoUrl) !== undefined;
  // The focus highlight is drawn by the strip (one element that slides between cards).
  const cls = hasPicture ? 'home-card' : 'home-card home-card-no-logo';
  const title = channel.title ?? 'Untitled';
  return (
    // biome-ignore lint/a11y/useSemanticElements: an absolutely placed tile; the focus manager gives it keys
    <div
      ref={target.ref}
      tabIndex={0}
      class={cls}
      data-card-index={position}
      role="button"
      aria-label={title}
      style={{
        width: px(m.cardWidth),
        height: px(m.cardPictureHeight + m.cardTitleHeight),
        left: px(m.stripInset + position * (m.cardWidth + m.cardGap)),
        paddingTop: px(m.cardPictureHeight),
        fontSize: px(isLarge ? 15 : 12),
        '--home-picture-height': `${m.cardPictureHeight}px`,
        '--home-placeholder-size': `${isLarge ? 60 : 40}px`,
      }}
      onClick={() => props.onOpen(channel)}
    >
      {hasPicture && <ChannelPicture address={channel.logoUrl} class="home-card-logo" />}
      {title}
    </div>
  );
});
