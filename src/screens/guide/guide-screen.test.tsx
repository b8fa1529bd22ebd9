// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeAppServices, unreachableConfig, WithServices } from '../../../test/fakes/fake-app-services';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator-view';
import type { GuideStore } from '../../services/guide/guide-store';
import { categoryItem, channel, FakeCatalogueApi } from '../home/test-support/fake-catalogue-api';
import { GuideScreen } from './guide-screen';

afterEach(cleanup);

const hour = 3_600_000;
const start = Date.now() - hour / 2;

// The guide knows "News One" only; "Mystery" has no guide channel.
const store: GuideStore = {
  refresh: async () => ({ kind: 'fresh' }),
  channels: async () => [{ id: 'news.one', names: ['News One'] }],
  programmes: async (ids) =>
    Object.fromEntries(
      ids.map((id) => [
        id,
        id === 'news.one'
          ? [
              { channel: id, start, stop: start + hour, title: 'Morning <b>News</b>' },
              { channel: id, start: start + hour, stop: start + 2 * hour, title: 'Weather' },
            ]
          : [],
      ]),
    ),
};

function open(width: number) {
  const services = fakeAppServices({
    config: { ...unreachableConfig, epgUrl: 'http://127.0.0.1:9/epg.xml' },
    guideStore: store,
    worldTimeFetch: async () => ({ status: 503, text: async () => '' }),
  });
  services.platform.deviceInfo.width = width;
  const api = new FakeCatalogueApi()
    .withCategories([categoryItem(1, 'News')])
    .withAllStreams([channel('News One', { category: 'News' }), channel('Mystery', { category: 'News' })]);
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

  it('on a TV draws the programmes of the channel the guide knows as cells, and no cells for the other', async () => {
    open(1920);
    await waitFor(() => expect(text('.guide-cell-title')).toEqual(['Morning <b>News</b>', 'Weather']));
    const rows = [...document.querySelectorAll<HTMLElement>('.guide-row')];
    expect(rows.map((row) => row.querySelectorAll('.guide-cell').length)).toEqual([2, 0]);
    // The focus rests on the programme on now.
    await waitFor(() => expect(document.activeElement?.classList.contains('guide-on-now')).toBe(true));
  });

  it('closes the client it read the catalogue with', async () => {
    const { api } = open(1080);
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(api.closed).toBe(true);
  });
});
