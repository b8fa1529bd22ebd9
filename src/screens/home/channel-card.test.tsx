// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelCard, cssUrl } from './channel-card';
import { homeMetrics } from './home-layout';
import { channel } from './test-support/fake-catalogue-api';

afterEach(cleanup);

function card(logoUrl: string | undefined): HTMLElement {
  const view = render(
    <ChannelCard
      channel={channel('News One', { logoUrl })}
      position={0}
      metrics={homeMetrics(true)}
      isLarge={true}
      autofocus={false}
      onOpen={() => {}}
    />,
  );
  return view.container.querySelector<HTMLElement>('.home-card')!;
}

describe('ChannelCard', () => {
  it('is one element and its clamped title: the logo is the picture area background', () => {
    const el = card('https://cdn.test/logos/news.svg');
    expect([...el.querySelectorAll('*')].map((e) => e.className)).toEqual(['home-card-title']);
    expect(el.textContent).toBe('News One');
    expect(el.style.getPropertyValue('--home-logo')).toBe('url("https://cdn.test/logos/news.svg")');
    expect(el.classList.contains('home-card-no-logo')).toBe(false);
  });

  it.each([undefined, '', 'javascript:alert(1)', 'logos/relative.svg'])(
    'a logo address %j draws the placeholder and no background picture',
    (address) => {
      const el = card(address);
      expect(el.classList.contains('home-card-no-logo')).toBe(true);
      expect(el.style.getPropertyValue('--home-logo')).toBe('');
    },
  );
});

describe('cssUrl', () => {
  it.each([
    ['https://cdn.test/a.png', 'url("https://cdn.test/a.png")'],
    ['https://cdn.test/a"b\\c', 'url("https://cdn.test/a\\22 b\\5c c")'],
    ['https://cdn.test/a\nb', 'url("https://cdn.test/a\\a b")'],
  ])('quotes %j so that it cannot end the value', (address, css) => {
    expect(cssUrl(address)).toBe(css);
  });
});
