import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import { useAppServices } from '../../app/app-services-context';
import { useFocusTarget } from '../../focus/use-focus-target';
import type { StreamModel } from '../../models/stream-response';
import { RouteContext, useNavigator } from '../../navigation/navigation-context';
import { isPressKey } from '../../widgets/focus-button';
import { Icon } from '../../widgets/icons';
import { safeImageAddress } from '../../widgets/image-address';
import { ChannelPicture } from './channel-picture';
import { homeMetrics, px } from './home-layout';
import { playChannel } from './play-channel';

export interface FeaturedChannelSliderProps {
  channels: readonly StreamModel[];
  isLarge: boolean;
}

export const autoPlayIntervalMs = 5000;
const timerTurnMs = 400;
const keyTurnMs = 300;
const swipeThresholdPx = 40;

/**
 * The featured carousel: one page per channel, turning every five seconds (after the last page back to
 * the first); Left/Right turn it by hand without wrapping. Any change of page, however it came,
 * restarts the five seconds. The carousel is one focus target, so its highlight stays on the page in
 * view as the pages turn.
 */
export function FeaturedChannelSlider(props: FeaturedChannelSliderProps) {
  const { channels, isLarge } = props;
  const navigator = useNavigator();
  const { playerGate } = useAppServices();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [turnMs, setTurnMs] = useState(timerTurnMs);
  // Pages drawn in full: the one in view and its neighbours, widened to every page a turn passes
  // over until the turn has ended; the others are empty tiles.
  const [drawn, setDrawn] = useState({ from: 0, to: 0 });
  const current = useRef(0);
  const autoPlayTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;
  const touchStart = useRef<number | undefined>(undefined);
  const swiped = useRef(false);

  const startAutoPlay = () => {
    clearInterval(autoPlayTimer.current);
    autoPlayTimer.current = setInterval(() => {
      const count = latest.current.channels.length;
      if (count < 2) return;
      goToPage((current.current + 1) % count, timerTurnMs);
    }, autoPlayIntervalMs);
  };

  const goToPage = (page: number, ms: number) => {
    if (page === current.current) return;
    const from = current.current;
    current.current = page;
    setTurnMs(ms);
    setCurrentIndex(page);
    setDrawn({ from: Math.min(from, page), to: Math.max(from, page) });
    startAutoPlay();
  };

  // Under another screen (the player) the carousel does not turn; it starts its five seconds afresh
  // when it is shown again.
  const isCovered = useContext(RouteContext)?.isCovered === true;
  useEffect(() => {
    if (isCovered) return;
    startAutoPlay();
    return () => {
      clearInterval(autoPlayTimer.current);
      autoPlayTimer.current = undefined;
    };
  }, [isCovered]);

  const playCurrent = () => {
    playChannel(playerGate, navigator, channels, channels[current.current], 'Featured');
  };

  const target = useFocusTarget<HTMLElement>({
    onKey: (key) => {
      if (isPressKey(key)) {
        playCurrent();
        return 'handled';
      }
      const index = current.current;
      switch (key) {
        case 'ArrowLeft':
          if (index <= 0) return 'ignored';
          goToPage(index - 1, keyTurnMs);
          return 'handled';
        case 'ArrowRight':
          if (index >= channels.length - 1) return 'ignored';
          goToPage(index + 1, keyTurnMs);
          return 'handled';
        case 'ArrowUp':
          // The carousel is the top of the page: the focus never leaves it upwards.
          return 'handled';
        default:
          return 'ignored';
      }
    },
  });

  const m = homeMetrics(isLarge);
  return (
    <section
      ref={target.ref}
      class={target.focused ? 'home-slider home-slider-focused' : 'home-slider'}
      style={{ height: px(m.carouselHeight), marginBottom: px(m.carouselMargin) }}
      aria-roledescription="carousel"
      aria-label="Featured"
      onTouchStart={(event) => {
        touchStart.current = event.touches[0]?.clientX;
        swiped.current = false;
      }}
      onTouchEnd={(event) => {
        const start = touchStart.current;
        const end = event.changedTouches[0]?.clientX;
        touchStart.current = undefined;
        if (start === undefined || end === undefined) return;
        const dx = end - start;
        if (Math.abs(dx) < swipeThresholdPx) return;
        swiped.current = true;
        const index = current.current;
        if (dx < 0 && index < channels.length - 1) goToPage(index + 1, keyTurnMs);
        if (dx > 0 && index > 0) goToPage(index - 1, keyTurnMs);
      }}
      onClick={() => {
        if (swiped.current) {
          swiped.current = false;
          return;
        }
        playCurrent();
      }}
    >
      <div
        class="home-slider-track"
        onTransitionEnd={() => setDrawn({ from: current.current, to: current.current })}
        style={{
          transform: `translateX(${-currentIndex * 100}%)`,
          transition: `transform ${turnMs}ms ease-in-out`,
        }}
      >
        {channels.map((channel, i) =>
          i >= drawn.from - 1 && i <= drawn.to + 1 ? (
            <SliderItem key={i} channel={channel} isLarge={isLarge} shown={i === currentIndex} />
          ) : (
            <div key={i} class="home-slide" aria-hidden="true" />
          ),
        )}
      </div>
      <PageDots count={channels.length} current={currentIndex} isLarge={isLarge} />
      <div class="home-slider-highlight" aria-hidden="true" />
    </section>
  );
}

/**
 * One circle per page, the current one white and the others faint: a row of circles painted as one
 * repeated background, with the current circle on top, so ten pages cost no more than one.
 */
function PageDots({ count, current, isLarge }: { count: number; current: number; isLarge: boolean }) {
  const size = isLarge ? 12 : 8;
  const space = isLarge ? 6 : 4;
  const pitch = size + 2 * space;
  return (
    <div
      class="home-slider-dots"
      style={{
        right: px(isLarge ? 30 : 20),
        bottom: px(isLarge ? 30 : 20),
        width: px(count * pitch),
        height: px(size),
        backgroundSize: `${pitch}px ${size}px`,
        '--home-dot-size': `${size}px`,
      }}
    >
      <span
        class="home-slider-dot-current"
        style={{ left: px(current * pitch + space), width: px(size), height: px(size) }}
      />
    </div>
  );
}

function SliderItem({ channel, isLarge, shown }: { channel: StreamModel; isLarge: boolean; shown: boolean }) {
  const title = channel.title ?? 'Channel';
  return (
    <div class="home-slide" aria-hidden={shown ? undefined : 'true'}>
      {safeImageAddress(channel.logoUrl) ? (
        <ChannelPicture address={channel.logoUrl} class="home-slide-logo" />
      ) : (
        <Icon name="tv" size={isLarge ? 150 : 100} class="home-placeholder-icon home-slide-placeholder" />
      )}
      <div class="home-slide-shade" style={{ height: px(isLarge ? 250 : 180) }} />
      <div
        class="home-slide-text"
        style={{ left: px(isLarge ? 30 : 20), right: px(isLarge ? 100 : 80), bottom: px(isLarge ? 30 : 20) }}
      >
        <div
          class="home-slide-title"
          style={{ fontSize: px(isLarge ? 32 : 24), marginBottom: px(isLarge ? 12 : 8) }}
        >
          {title}
        </div>
        <div class="home-slide-hint" style={{ fontSize: px(isLarge ? 16 : 12) }}>
          <Icon name="playCircleOutline" size={isLarge ? 28 : 20} class="home-slide-hint-icon" />
          <span>{isLarge ? 'Press Enter to Play' : 'Play Now'}</span>
        </div>
      </div>
    </div>
  );
}
