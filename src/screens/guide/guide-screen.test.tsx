// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { fakeAppServices, unreachableConfig, WithServices } from '../../../test/fakes/fake-app-services';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator-view';
import type { GuideStore } from '../../services/guide/guide-store';
import { keptBeforeMs } from '../../services/guide/guide-types';
import { categoryItem, channel, FakeCatalogueApi } from '../home/test-support/fake-catalogue-api';
import { GuideScreen } from './guide-screen';
import { floorToSlot, slotMs } from './guide-timeline';

afterEach(cleanup);

const hour = 3_600_000;
const start = Date.now() - hour / 2;

// The guide knows "News One" (and, where asked, "Sport Two"); "Mystery" has no guide channel.
type Programmes = ReturnType<GuideStore['programmes']> extends Promise<Record<string, infer P>> ? P : never;

function storeOf(
  withSport: boolean,
  readsAfter: Promise<void> = Promise.resolve(),
  newsOf?: () => Programmes,
): GuideStore {
  return {
    refresh: async () => ({ kind: 'fresh' }),
    channels: async () => [
      { id: 'news.one', names: ['News One'] },
      ...(withSport ? [{ id: 'sport.two', names: ['Sport Two'] }] : []),
    ],
    programmes: async (ids) => {
      await readsAfter;
      return Object.fromEntries(
        ids.map((id) => [
          id,
          id === 'news.one'
            ? (newsOf?.() ?? [
                { channel: id, start, stop: start + hour, title: 'Morning <b>News</b>' },
                { channel: id, start: start + hour, stop: start + 2 * hour, title: 'Weather' },
              ])
            : id === 'sport.two'
              ? [{ channel: id, start, stop: start + 2 * hour, title: 'Match' }]
              : [],
        ]),
      );
    },
  };
}

function open(width: number, withSport = false, readsAfter?: Promise<void>, newsOf?: () => Programmes) {
  const services = fakeAppServices({
    config: { ...unreachableConfig, epgUrl: 'http://127.0.0.1:9/epg.xml' },
    guideStore: storeOf(withSport, readsAfter, newsOf),
    worldTimeFetch: async () => ({ status: 503, text: async () => '' }),
  });
  services.platform.deviceInfo.width = width;
  const api = new FakeCatalogueApi()
    .withCategories([categoryItem(1, 'News')])
    .withAllStreams([
      channel('News One', { category: 'News' }),
      channel('Mystery', { category: 'News' }),
      ...(withSport ? [channel('Sport Two', { category: 'News' })] : []),
    ]);
  const navigator = new Navigator<ComponentChildren>({});
  navigator.setInitial(() => <GuideScreen createClient={() => api} />);
  render(
    <WithServices services={services}>
      <NavigatorView navigator={navigator} />
    </WithServices>,
  );
  return { api };
}

const text = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent);

describe('GuideScreen', () => {
  it('on a phone lists every channel with the programme on now as text, and none for a channel the guide does not know', async () => {
    open(1080);
    await waitFor(() => expect(text('.guide-list-now-title')).toEqual(['Morning <b>News</b>']));
    expect(text('.guide-channel-title')).toEqual(['News One', 'Mystery']);
    expect(document.querySelectorAll('.guide-list-bar')).toHaveLength(1);
    expect(text('.guide-list-next')[0]).toContain('Weather');
  });

  it('on a TV draws the programmes of the channels the guide knows as cells, on the rows away from the focus too, and no cells for the other', async () => {
    open(1920, true);
    await waitFor(() =>
      expect(text('.guide-cell-title')).toEqual(['Morning <b>News</b>', 'Weather', 'Match']),
    );
    const rows = [...document.querySelectorAll<HTMLElement>('.guide-row')];
    expect(rows.map((row) => row.querySelectorAll('.guide-cell').length)).toEqual([2, 0, 1]);
    // The focus rests on the programme on now.
    await waitFor(() => expect(document.activeElement?.classList.contains('guide-on-now')).toBe(true));
  });

  it('on a TV draws programmes read after the grid and its margin were drawn, on every row', async () => {
    let release = () => {};
    open(1920, true, new Promise<void>((resolve) => (release = resolve)));
    // Drawn without programmes: the focus on the first channel, and the time drawn grown to its margin of
    // a screen each side, as far back as the guide reaches (the screen is six half hours wide until the
    // grid is measured, and starts half an hour before now).
    const viewStart = floorToSlot(Date.now()) - slotMs;
    const before = Math.min(6, (viewStart - floorToSlot(Date.now() - keptBeforeMs)) / slotMs);
    await waitFor(() => expect(document.activeElement?.classList.contains('guide-channel')).toBe(true));
    await waitFor(() => expect(document.querySelectorAll('.guide-time')).toHaveLength(before + 12));
    expect(document.querySelectorAll('.guide-cell')).toHaveLength(0);
    release();
    await waitFor(() =>
      expect(text('.guide-cell-title')).toEqual(['Morning <b>News</b>', 'Weather', 'Match']),
    );
  });

  it('on a TV steps Right programme by programme across page turns with keys quicker than its drawing', async () => {
    // At a fixed hour: how far the pieces read ahead reach depends on where the hour falls in them, and
    // at some hours the twelfth step went beyond what was read (a held key waits for nothing).
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 21, 3, 20));
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const first = floorToSlot(Date.now()) - 6 * slotMs;
    const halfHours = () =>
      Array.from({ length: 60 }, (_, i) => ({
        channel: 'news.one',
        start: first + i * slotMs,
        stop: first + (i + 1) * slotMs,
        title: `Part ${i}`,
      }));
    open(1920, false, undefined, halfHours);
    await waitFor(() => expect(document.activeElement?.classList.contains('guide-on-now')).toBe(true));
    // The time drawn grown to its margin of a screen each side, so the page turns scroll within it.
    const viewStart = floorToSlot(Date.now()) - slotMs;
    const before = Math.min(6, (viewStart - floorToSlot(Date.now() - keptBeforeMs)) / slotMs);
    await waitFor(() => expect(document.querySelectorAll('.guide-time')).toHaveLength(before + 12));
    const onNow = floorToSlot(Date.now());
    const landed: number[] = [];
    // A held key: each press lands before anything the grid leaves for after a frame has run.
    for (let i = 0; i < 12; i++) {
      act(() => {
        document.activeElement?.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true }),
        );
      });
      landed.push(Number((document.activeElement as HTMLElement).dataset.start));
    }
    expect(landed).toEqual(Array.from({ length: 12 }, (_, i) => onNow + (i + 1) * slotMs));
  });

  it('on a TV opens a programme once for a held OK, whose repeats come before the details take the focus', async () => {
    open(1920);
    await waitFor(() => expect(document.activeElement?.classList.contains('guide-on-now')).toBe(true));
    const key = (init: KeyboardEventInit) =>
      act(() => {
        document.activeElement?.dispatchEvent(
          new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }),
        );
      });
    key({ key: 'ArrowRight' });
    expect(document.activeElement?.textContent).toContain('Weather');
    const cell = document.activeElement as HTMLElement;
    key({ key: 'Enter' });
    for (let i = 0; i < 3; i++)
      act(() => {
        cell.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true, cancelable: true }),
        );
      });
    await waitFor(() => expect(document.querySelectorAll('[data-testid="guide-details"]')).toHaveLength(1));
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(document.querySelectorAll('[data-testid="guide-details"]')).toHaveLength(1);
  });

  it('closes the client it read the catalogue with', async () => {
    const { api } = open(1080);
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(api.closed).toBe(true);
  });
});
