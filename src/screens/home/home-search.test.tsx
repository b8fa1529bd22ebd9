// @vitest-environment happy-dom
// The channel search on a large screen, typed with the remote on the on-screen keyboard, and its Back
// order; the no-match text on every screen.
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyRows } from '../../widgets/tv-keyboard';
import { matchesNoChannel } from './home-search';
import { categoryItem, channel, FakeCatalogueApi } from './test-support/fake-catalogue-api';
import { advance, type HomeHarness, renderHome, useHomeFakeTimers } from './test-support/render-home';

vi.mock('../video-player/video-player-page', async () => ({
  VideoPlayerPage: (await import('./test-support/player-page-stub')).PlayerPageStub,
}));

const news = channel('Late News', { type: 'live' });
const drama = channel('Drama', { type: 'series' });

function catalogue(): FakeCatalogueApi {
  return new FakeCatalogueApi()
    .withCategories([categoryItem(1, 'News'), categoryItem(2, 'Shows')])
    .withAllStreams([news, drama])
    .withRow('cat-1', [news])
    .withRow('cat-2', [drama]);
}

let harness: HomeHarness | undefined;

async function openSearch(width: number): Promise<{ h: HomeHarness; field: HTMLInputElement }> {
  harness = renderHome(catalogue(), { width });
  await advance(0);
  fireEvent.click(screen.getByLabelText('Search'));
  await advance(0);
  const field = screen.getByLabelText('Search channels') as HTMLInputElement;
  act(() => field.focus());
  return { h: harness, field };
}

const rowTitles = () => [...document.querySelectorAll('.home-row-title')].map((e) => e.textContent);
const keyboard = () => document.querySelector('.tvkb');
const noMatch = () => document.querySelector('.search-no-match')?.textContent;
const dialogs = () => [...document.querySelectorAll('.home-dialog-title')].map((e) => e.textContent);

function remote(key: string): boolean {
  return !fireEvent.keyDown(document.activeElement ?? document.body, { key });
}

function cursor(): [number, number] {
  const el = document.querySelector<HTMLElement>('.tvkb-key--highlighted')!;
  return [Number(el.dataset.row), Number(el.dataset.col)];
}

/** Walks the highlight to `key` with the arrows, rows first, and presses Enter (a remote's OK). */
function pressWithRemote(key: string): void {
  const row = keyRows.findIndex((r) => r.includes(key));
  const col = keyRows[row]!.indexOf(key);
  while (cursor()[0] < row) remote('ArrowDown');
  while (cursor()[0] > row) remote('ArrowUp');
  while (cursor()[1] < col) remote('ArrowRight');
  while (cursor()[1] > col) remote('ArrowLeft');
  remote('Enter');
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

describe('matchesNoChannel', () => {
  it.each([
    ['', false],
    ['news', false],
    ['NEWS', false],
    ['zz', true],
    // The rows' rule: the query is not trimmed.
    [' news', false],
    [' drama', true],
  ])('the query "%s" matches no channel: %s', (searchQuery, expected) => {
    expect(matchesNoChannel({ searchQuery, allStreams: [news, drama] })).toBe(expected);
  });
});

describe('the search on a large screen', () => {
  it('opens the on-screen keyboard in the read-only field and filters the rows as the remote types', async () => {
    const { h, field } = await openSearch(1920);
    h.fakes.softKeyboard.visible = true;
    act(() => field.blur());
    await advance(0);
    act(() => field.focus());
    expect(field.readOnly).toBe(true);
    expect(h.fakes.softKeyboard.visible).toBe(false);
    expect(keyboard()).not.toBeNull();
    expect(document.querySelector('[data-key="ACTION"]')?.textContent).toBe('DONE ✓');
    pressWithRemote('d');
    pressWithRemote('r');
    expect(field.value).toBe('dr');
    await advance(300);
    expect(rowTitles()).toEqual(['Shows']);
    // The action key puts the keyboard away; OK brings it back where it was.
    pressWithRemote('ACTION');
    expect(keyboard()).toBeNull();
    expect(document.activeElement).toBe(field);
    expect(remote('Enter')).toBe(true);
    expect(cursor()).toEqual([4, 5]);
  });

  it('takes a physical keyboard too, putting the on-screen one aside until an arrow', async () => {
    const { field } = await openSearch(1920);
    for (const key of 'late') fireEvent.keyDown(field, { key });
    expect(field.value).toBe('late');
    expect(keyboard()).toBeNull();
    await advance(300);
    expect(rowTitles()).toEqual(['News']);
    expect(remote('ArrowUp')).toBe(true);
    expect(keyboard()).not.toBeNull();
    expect(document.activeElement).toBe(field);
  });

  it('Back closes the keyboard, then the search, and only then asks to exit', async () => {
    const { h, field } = await openSearch(1920);
    pressWithRemote('d');
    act(() => h.navigator.requestBack());
    expect(keyboard()).toBeNull();
    expect(field.isConnected).toBe(true);
    expect(dialogs()).toEqual([]);
    act(() => h.navigator.requestBack());
    await advance(0);
    expect(screen.queryByLabelText('Search channels')).toBeNull();
    expect((document.activeElement as HTMLElement | null)?.getAttribute('aria-label')).toBe('Search');
    expect(dialogs()).toEqual([]);
    act(() => h.navigator.requestBack());
    expect(dialogs()).toEqual(['Exit App']);
  });
});

describe('a search without a match', () => {
  it.each([
    ['a large screen', 1920],
    ['a phone', 1080],
  ])('on %s says so, with the query', async (_, width) => {
    const { field } = await openSearch(width);
    fireEvent.input(field, { target: { value: 'zz' } });
    await advance(300);
    expect(noMatch()).toBe('No channels match "zz"');
    fireEvent.input(field, { target: { value: 'd' } });
    await advance(300);
    expect(noMatch()).toBeUndefined();
  });
});
