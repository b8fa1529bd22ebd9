// @vitest-environment happy-dom
// The home screen as the viewer meets it, driven whole through its navigator, focus manager and fake
// catalogue: loading, pull-to-refresh, search, carousel, rows and leaving. Kept in one file because
// every case shares the same catalogue fixture and harness; the parts with logic of their own (layout
// arithmetic, row filter, play list, search debounce, bloc) are tested beside them.
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Category } from '../../models/category';
import { StreamResponse } from '../../models/stream-response';
import { ApiException } from '../../services/api-exception';
import { categoryItem, channel, deferred, FakeCatalogueApi } from './test-support/fake-catalogue-api';
import { advance, type HomeHarness, renderHome, useHomeFakeTimers } from './test-support/render-home';

vi.mock('../video-player/video-player-page', async () => ({
  VideoPlayerPage: (await import('./test-support/player-page-stub')).PlayerPageStub,
}));

const news1 = channel('News One', { type: 'live' });
const news2 = channel('Late News', { type: 'live' });
const silent = channel('Silent', { streamUrl: undefined });
const drama = channel('Drama', { type: 'series' });
const film = channel('Film', { type: 'VOD' });

function catalogue(): FakeCatalogueApi {
  return new FakeCatalogueApi()
    .withCategories([categoryItem(1, 'News'), categoryItem(2, 'Shows'), categoryItem(3, 'Broken')])
    .withAllStreams([news1, news2, drama, film])
    .withRow('cat-1', [news1, silent, news2])
    .withRow('cat-2', [drama, film]);
}

let harness: HomeHarness | undefined;

async function open(api: FakeCatalogueApi, options: { width?: number } = {}): Promise<HomeHarness> {
  harness = renderHome(api, options);
  await advance(0);
  return harness;
}

const rowTitles = () => [...document.querySelectorAll('.home-row-title')].map((e) => e.textContent);
const badges = () => [...document.querySelectorAll('.home-row-badge')].map((e) => e.textContent);
const focusedText = () => (document.activeElement as HTMLElement | null)?.textContent ?? '';

function press(key: string, target: Element = document.activeElement ?? document.body): boolean {
  return !fireEvent.keyDown(target, { key });
}

beforeEach(() => {
  useHomeFakeTimers();
});

afterEach(() => {
  harness?.unmount();
  harness = undefined;
  cleanup();
  vi.useRealTimers();
});

describe('loading the page', () => {
  it('shows the spinner, then one row per category that has channels, loading row i after i × 100 ms', async () => {
    const api = catalogue();
    api.byCategory.set('cat-3', new ApiException('Server error'));
    harness = renderHome(api);
    expect(document.querySelector('.home-center [role="progressbar"]')).not.toBeNull();
    await advance(0);
    expect(api.calls.filter((c) => c.startsWith('getStreamsByCategory'))).toEqual([
      'getStreamsByCategory:cat-1',
    ]);
    await advance(99);
    expect(api.calls).not.toContain('getStreamsByCategory:cat-2');
    await advance(1);
    expect(api.calls).toContain('getStreamsByCategory:cat-2');
    await advance(100);
    expect(api.calls).toContain('getStreamsByCategory:cat-3');
    expect(rowTitles()).toEqual(['News', 'Shows']);
    expect(badges()).toEqual(['3', '2']);
    // Rows sit at fixed offsets, written as CSS lengths; the failed row takes no space.
    const slots = [...document.querySelectorAll<HTMLElement>('.home-row-slot')].map((s) => [
      s.style.top,
      s.style.height,
    ]);
    expect(slots).toEqual([
      ['0px', '208px'],
      ['208px', '208px'],
      ['416px', '0px'],
    ]);
    const cards = [...document.querySelectorAll<HTMLElement>('[data-row-index="0"] .home-card')].map(
      (c) => c.style.left,
    );
    expect(cards).toEqual(['16px', '164px', '312px']);
  });

  it('asks for the first row while the channel list is still coming, and draws the row from that answer', async () => {
    const api = catalogue();
    const list = deferred<StreamResponse>();
    api.allStreams = () => list.promise;
    harness = renderHome(api);
    await advance(0);
    expect(document.querySelector('.home-center [role="progressbar"]')).not.toBeNull();
    expect(api.calls.filter((c) => c !== 'getAnnouncement')).toEqual([
      'getCategories',
      'getAllStreams',
      'getStreamsByCategory:cat-1',
    ]);
    list.resolve(new StreamResponse({ data: [news1, news2] }));
    await advance(0);
    expect(rowTitles()).toEqual(['News']);
    expect(badges()).toEqual(['3']);
    expect(api.calls.filter((c) => c === 'getStreamsByCategory:cat-1')).toHaveLength(1);
  });

  it('focuses the first card of the first row when the page is first shown', async () => {
    await open(catalogue());
    expect(focusedText()).toBe('News One');
  });

  it('says "No categories available" for an empty catalogue', async () => {
    await open(new FakeCatalogueApi());
    expect(screen.getByText('No categories available')).toBeTruthy();
  });

  it('shows "Access Restricted" with the message and no "Retry" for a location refusal', async () => {
    const api = catalogue();
    api.categories = new ApiException('Not available in your region', { isIpRestricted: true });
    await open(api);
    expect(screen.getByText('Access Restricted')).toBeTruthy();
    expect(screen.getByText('Not available in your region')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('shows "Error" with "Retry", which shows the spinner again and reloads', async () => {
    const api = catalogue();
    api.categories = new ApiException('Server error (500)');
    await open(api);
    expect(screen.getByText('Error')).toBeTruthy();
    api.withCategories([categoryItem(1, 'News')]);
    fireEvent.click(screen.getByText('Retry'));
    expect(document.querySelector('.home-center [role="progressbar"]')).not.toBeNull();
    await advance(0);
    expect(rowTitles()).toEqual(['News']);
  });

  it('draws the announcement in its colours, and no band without one', async () => {
    const api = catalogue().withAnnouncement({ message: 'Big match tonight', bgColor: '#00ff00' });
    await open(api);
    const band = document.querySelector<HTMLElement>('.scrolling-announcement')!;
    expect(band.textContent).toContain('Big match tonight');
    expect(band.style.backgroundColor.replaceAll(' ', '')).toMatch(/rgba?\(0,255,0(,1)?\)/);
    harness?.unmount();
    cleanup();
    await open(catalogue());
    expect(document.querySelector('.scrolling-announcement')).toBeNull();
  });
});

describe('pull-to-refresh', () => {
  const slideTitles = () => [...document.querySelectorAll('.home-slide-title')].map((t) => t.textContent);

  it('reloads, shows the indicator for exactly one second even while the backend is slow, and chooses the carousel again', async () => {
    const api = catalogue();
    await open(api);
    expect(slideTitles()).toHaveLength(2);
    let release: (() => void) | undefined;
    api.categories = () =>
      new Promise((resolve) => {
        release = () => resolve(new Category({ categories: [categoryItem(1, 'News')] }));
      });
    const page = document.querySelector<HTMLElement>('.home-page')!;
    fireEvent.touchStart(page, { touches: [{ clientX: 10, clientY: 100 }] });
    fireEvent.touchMove(page, { touches: [{ clientX: 10, clientY: 200 }] });
    fireEvent.touchEnd(page, { changedTouches: [{ clientX: 10, clientY: 200 }] });
    await advance(0);
    expect(api.calls.filter((c) => c === 'getCategories')).toHaveLength(2);
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
    await advance(999);
    expect(screen.queryByLabelText('Refreshing')).not.toBeNull();
    await advance(1);
    expect(screen.queryByLabelText('Refreshing')).toBeNull();
    release?.();
    await advance(0);
    expect(rowTitles()).toEqual(['News']);
    expect(slideTitles().sort()).toEqual(['Drama', 'Film']);
  });

  it('does not refresh for a short pull', async () => {
    const api = catalogue();
    await open(api);
    const page = document.querySelector<HTMLElement>('.home-page')!;
    fireEvent.touchStart(page, { touches: [{ clientX: 10, clientY: 100 }] });
    fireEvent.touchMove(page, { touches: [{ clientX: 10, clientY: 130 }] });
    fireEvent.touchEnd(page, { changedTouches: [{ clientX: 10, clientY: 130 }] });
    await advance(0);
    expect(api.calls.filter((c) => c === 'getCategories')).toHaveLength(1);
  });

  it('keeps the carousel choice across other state changes of the visit', async () => {
    await open(catalogue());
    const before = slideTitles();
    fireEvent.click(screen.getByLabelText('Search'));
    fireEvent.input(screen.getByLabelText('Search channels'), { target: { value: 'x' } });
    await advance(300);
    fireEvent.click(screen.getByLabelText('Close Search'));
    await advance(0);
    expect(slideTitles()).toEqual(before);
  });
});

describe('search', () => {
  it('sends one query 300 ms after the last key, filtering rows without trimming, and hides the carousel', async () => {
    await open(catalogue());
    expect(document.querySelector('.home-slider')).not.toBeNull();
    fireEvent.click(screen.getByLabelText('Search'));
    const field = screen.getByLabelText('Search channels') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    for (const text of ['n', 'ne', 'new']) {
      fireEvent.input(field, { target: { value: text } });
      await advance(100);
    }
    expect(badges()).toEqual(['3', '2']);
    await advance(199);
    expect(badges()).toEqual(['3', '2']);
    await advance(1);
    expect(rowTitles()).toEqual(['News']);
    expect(badges()).toEqual(['2']);
    expect(document.querySelector('.home-slider')).toBeNull();
    fireEvent.input(field, { target: { value: ' news' } });
    await advance(300);
    expect(badges()).toEqual(['1']);
  });

  it('closing the search empties the field at once and brings the carousel back', async () => {
    await open(catalogue());
    fireEvent.click(screen.getByLabelText('Search'));
    const field = screen.getByLabelText('Search channels') as HTMLInputElement;
    fireEvent.input(field, { target: { value: 'drama' } });
    await advance(300);
    expect(rowTitles()).toEqual(['Shows']);
    fireEvent.input(field, { target: { value: 'dramatic' } });
    fireEvent.click(screen.getByLabelText('Close Search'));
    await advance(300);
    expect(screen.queryByLabelText('Search channels')).toBeNull();
    expect(rowTitles()).toEqual(['News', 'Shows']);
    expect(document.querySelector('.home-slider')).not.toBeNull();
  });

  // A large screen types on the app's own on-screen keyboard: the system's is not asked for there.
  it.each([
    ['a large screen wider than 1024', 1920, 1280, true, 'on-screen'],
    ['a large screen of 1024 or less', 1920, 1024, false, 'none'],
    ['a screen wider than 1024 that is not large', 1100, 1100, true, 'system'],
    ['a phone', 1080, 412, true, 'none'],
  ])(
    'on %s the field takes the focus: %s, the keyboard shown: %s',
    async (_, physical, logical, focused, keyboard) => {
      const h = await open(catalogue(), { width: physical });
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: logical });
      fireEvent.click(screen.getByLabelText('Search'));
      await act(async () => {
        await new Promise((done) => requestAnimationFrame(() => done(undefined)));
      });
      expect(document.activeElement === screen.getByLabelText('Search channels')).toBe(focused);
      expect(h.fakes.softKeyboard.visible).toBe(keyboard === 'system');
      expect(document.querySelector('.tvkb') !== null).toBe(keyboard === 'on-screen');
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
    },
  );

  it('clears the query at once with the clear button', async () => {
    await open(catalogue());
    fireEvent.click(screen.getByLabelText('Search'));
    fireEvent.input(screen.getByLabelText('Search channels'), { target: { value: 'film' } });
    await advance(300);
    expect(rowTitles()).toEqual(['Shows']);
    fireEvent.click(screen.getByLabelText('Clear'));
    await advance(0);
    expect(rowTitles()).toEqual(['News', 'Shows']);
    expect((screen.getByLabelText('Search channels') as HTMLInputElement).value).toBe('');
  });
});

describe('carousel', () => {
  it('is never shown on a large screen', async () => {
    await open(catalogue(), { width: 1920 });
    await advance(100);
    expect(rowTitles()).toEqual(['News', 'Shows']);
    expect(document.querySelector('.home-slider')).toBeNull();
  });

  it('chooses its channels only once the layout can show it: none on a large screen, then on turning small', async () => {
    const random = vi.spyOn(Math, 'random');
    const home = await open(catalogue(), { width: 1920 });
    await advance(100);
    expect(random).not.toHaveBeenCalled();
    home.fakes.deviceInfo.width = 1080;
    await act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    await advance(0);
    expect(random).toHaveBeenCalled();
    expect(document.querySelectorAll('.home-slider .home-slide')).toHaveLength(2);
    random.mockRestore();
  });

  it('turns every 5 s with wrap-around; keys turn it without wrapping and put off the next turn', async () => {
    await open(catalogue());
    const slider = document.querySelector<HTMLElement>('.home-slider')!;
    const current = () =>
      [...slider.querySelectorAll('.home-slide')].findIndex((slide) => !slide.hasAttribute('aria-hidden'));
    expect(slider.querySelectorAll('.home-slide')).toHaveLength(2);
    slider.focus();
    expect(press('ArrowLeft')).toBe(false);
    expect(press('ArrowUp')).toBe(true);
    expect(press('ArrowDown', slider) && document.activeElement === slider).toBe(false);
    slider.focus();
    await advance(5000);
    expect(current()).toBe(1);
    expect(press('ArrowRight')).toBe(false);
    await advance(3000);
    expect(press('ArrowLeft')).toBe(true);
    await advance(0);
    expect(current()).toBe(0);
    await advance(4999);
    expect(current()).toBe(0);
    await advance(1);
    expect(current()).toBe(1);
    await advance(5000);
    expect(current()).toBe(0);
  });

  it('Enter plays the page in view from the featured play list', async () => {
    const h = await open(catalogue());
    const slider = document.querySelector<HTMLElement>('.home-slider')!;
    slider.focus();
    await advance(5000);
    press('Enter');
    await advance(0);
    const player = screen.getByTestId('video-player-page');
    expect(player.querySelector('h1')?.textContent).toBe('Featured');
    const shownTitle = slider.querySelectorAll('.home-slide-title')[1]!.textContent;
    expect(player.querySelector('[data-current]')?.textContent).toContain(shownTitle!);
    act(() => {
      h.navigator.pop();
    });
    await advance(0);
  });
});

describe('cards and rows', () => {
  it('moves Left/Right within a row by index and Down/Up between rows', async () => {
    await open(catalogue());
    expect(focusedText()).toBe('News One');
    expect(press('ArrowRight')).toBe(true);
    expect(focusedText()).toBe('Silent');
    press('ArrowRight');
    expect(focusedText()).toBe('Late News');
    expect(press('ArrowRight')).toBe(false);
    press('ArrowDown');
    expect(document.activeElement?.closest('[data-row-index]')?.getAttribute('data-row-index')).toBe('1');
    press('ArrowUp');
    expect(document.activeElement?.closest('[data-row-index]')?.getAttribute('data-row-index')).toBe('0');
  });

  it('opens the row play list at the chosen channel, one player at a time, and again after it closed', async () => {
    const h = await open(catalogue());
    press('ArrowRight');
    press('ArrowRight');
    press('Enter');
    press('Enter');
    await advance(0);
    expect(screen.getAllByTestId('video-player-page')).toHaveLength(1);
    const entries = [...document.querySelectorAll('[data-testid="video-player-page"] li')].map((li) => ({
      text: li.textContent,
      current: li.hasAttribute('data-current'),
    }));
    expect(entries).toEqual([
      { text: 'News One — https://cdn.test/News%20One.m3u8', current: false },
      { text: 'Late News — https://cdn.test/Late%20News.m3u8', current: true },
    ]);
    expect(screen.getByTestId('video-player-page').querySelector('h1')?.textContent).toBe('News');
    expect(h.fakes.log.messages('HomeScreen.nav')).toEqual(['push:start', 'push:blocked-duplicate']);
    act(() => {
      h.navigator.pop();
    });
    await advance(0);
    expect(h.fakes.log.messages('HomeScreen.nav')).toEqual([
      'push:start',
      'push:blocked-duplicate',
      'push:returned',
    ]);
    expect(h.services.playerGate.isPlayerOpen).toBe(false);
  });

  it('gives the player every playable channel of the row even while a query hides some', async () => {
    const h = await open(catalogue());
    fireEvent.click(screen.getByLabelText('Search'));
    fireEvent.input(screen.getByLabelText('Search channels'), { target: { value: 'late' } });
    await advance(300);
    fireEvent.click(screen.getByRole('button', { name: /Late News/ }));
    await advance(0);
    expect(document.querySelectorAll('[data-testid="video-player-page"] li')).toHaveLength(2);
    act(() => {
      h.navigator.pop();
    });
    await advance(0);
  });
});

describe('leaving', () => {
  it('opens one exit dialog for two quick Back presses; Cancel stays, Exit leaves', async () => {
    const h = await open(catalogue());
    press('Escape');
    press('Escape');
    await advance(0);
    expect(screen.getAllByText('Exit App')).toHaveLength(1);
    expect(screen.getByText('Do you want to exit?')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    await advance(0);
    expect(screen.queryByText('Exit App')).toBeNull();
    expect(h.fakes.appExit.exits).toBe(0);
    press('Escape');
    await advance(500);
    press('Escape');
    await advance(0);
    expect(screen.queryByText('Exit App')).toBeNull();
    expect(h.fakes.appExit.exits).toBe(0);
    press('Escape');
    await advance(0);
    fireEvent.click(screen.getByText('Exit'));
    await advance(0);
    expect(h.fakes.appExit.exits).toBe(1);
  });

  it('ignores Back for 500 ms after the exit dialog opened, then Back dismisses it', async () => {
    const h = await open(catalogue());
    press('Escape');
    await advance(499);
    press('Escape');
    await advance(0);
    expect(screen.getAllByText('Exit App')).toHaveLength(1);
    await advance(1);
    press('Escape');
    await advance(0);
    expect(screen.queryByText('Exit App')).toBeNull();
    expect(h.fakes.appExit.exits).toBe(0);
  });

  it('pushes "/profile" from the profile button', async () => {
    await open(catalogue());
    fireEvent.click(screen.getByLabelText('Profile'));
    await advance(0);
    expect(screen.getByText('profile page')).toBeTruthy();
  });

  it.each([
    ['the Guide button', () => fireEvent.click(screen.getByLabelText('Guide'))],
    ['the remote’s Guide key on a card', () => press('Guide')],
  ])('opens "/guide" from %s', async (_, act) => {
    await open(catalogue());
    act();
    await advance(0);
    expect(screen.getByText('guide page')).toBeTruthy();
  });

  it('closes every client it created when the screen goes away', async () => {
    const h = await open(catalogue());
    h.unmount();
    harness = undefined;
    expect(h.clients.length).toBeGreaterThanOrEqual(3);
    expect(h.clients.map((c) => c.closed)).toEqual(h.clients.map(() => true));
  });
});
