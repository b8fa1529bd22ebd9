import { useLayoutEffect, useRef } from 'preact/hooks';
import { activeScope, focusElement } from '../../focus/focus-manager';
import type { StreamModel } from '../../models/stream-response';
import { safeImageAddress } from '../../widgets/image-address';
import { pure } from '../../widgets/pure';
import { NowLine } from '../guide/now-line';
import { type HomeMetrics, px } from './home-layout';

export interface ChannelCardProps {
  channel: StreamModel;
  position: number;
  metrics: HomeMetrics;
  isLarge: boolean;
  /** Take the focus when shown, unless something on the screen already has it. */
  autofocus: boolean;
  onOpen: (channel: StreamModel) => void;
  /** The channel's number in the catalogue, drawn small in a corner of the picture. */
  number?: number | undefined;
}

/**
 * The logo as a CSS url() value. The address is an absolute http(s) one (safeImageAddress); quotes,
 * backslashes and line breaks are escaped all the same, so no address can end the value early.
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** Whether nothing inside the screen that `el` belongs to has the focus yet. */
function screenHasNoFocus(el: HTMLElement): boolean {
  const scope = activeScope(el.ownerDocument);
  if (!scope?.contains(el)) return false;
  const active = el.ownerDocument.activeElement;
  return !active || active === el.ownerDocument.body || !scope.contains(active);
}

/**
 * One channel tile, a focus target whose keys (Select/Enter, Left/Right) its strip resolves. A long
 * strip on a TV box shows many of these, so a card is one element with its clamped title; the logo,
 * the picture area's background and the placeholder icon are drawn by CSS, and the focus highlight by
 * the strip.
 */
export const ChannelCard = pure(function ChannelCard(props: ChannelCardProps) {
  const { channel, position, metrics: m, isLarge } = props;
  const ref = useRef<HTMLDivElement>(null);

  // At the drawing itself, not after the next frame: that frame may wait for the row's logos, and the
  // viewer's first key would find nothing focused.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !props.autofocus) return;
    el.setAttribute('data-autofocus', '');
    // Like an autofocus request in a focus scope: it never takes the focus from something else.
    if (screenHasNoFocus(el)) focusElement(el);
    return () => el.removeAttribute('data-autofocus');
  }, [props.autofocus]);

  const logo = safeImageAddress(channel.logoUrl);
  const hasPicture = logo !== undefined;
  const title = channel.title ?? 'Untitled';
  return (
    // biome-ignore lint/a11y/useSemanticElements: an absolutely placed tile; the focus manager gives it keys
    <div
      ref={ref}
      tabIndex={0}
      data-focus-target=""
      class={hasPicture ? 'home-card' : 'home-card home-card-no-logo'}
      data-card-index={position}
      // Drawn from the attribute by CSS: no element more per card, and the card's text stays its title.
      data-number={props.number}
      role="button"
      // No aria-label: the name is the card's own text, so it says everything drawn on it, the channel's
      // number, its title and what is on now, in one phrase. Tests and benchmarks find a card by its title.
      data-title={title}
      style={{
        width: px(m.cardWidth),
        height: px(m.cardPictureHeight + m.cardTitleHeight),
        left: px(m.stripInset + position * (m.cardWidth + m.cardGap)),
        paddingTop: px(m.cardPictureHeight),
        fontSize: px(isLarge ? 15 : 12),
        '--home-picture-height': `${m.cardPictureHeight}px`,
        '--home-placeholder-size': `${isLarge ? 60 : 40}px`,
        // The logo is the picture area's background: a card is one element and its title, which keeps a
        // TV row of ten cards light. A logo that fails to load leaves the plain background.
        ...(logo ? { '--home-logo': cssUrl(logo) } : {}),
      }}
      onClick={() => props.onOpen(channel)}
    >
      <span class="home-card-title">{title}</span>
      <NowLine channel={channel} class="home-card-now" />
    </div>
  );
});
