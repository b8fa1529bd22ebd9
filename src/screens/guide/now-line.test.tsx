// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeAppServices, unreachableConfig, WithServices } from '../../../test/fakes/fake-app-services';
import type { GuideStore } from '../../services/guide/guide-store';
import { NowLine } from './now-line';

// Unmounting also runs the effect cleanup that ends the component's subscription to the guide.
afterEach(cleanup);

const hour = 3_600_000;
/**
 * Half an hour into a programme of two hours: 0.5 / 2 gives the progress of 0.25 expected below.
 */
const start = Date.now() - hour / 2;

const store: GuideStore = {
  refresh: async () => ({ kind: 'fresh' }),
  channels: async () => [{ id: 'news.one', names: ['News One'] }],
  programmes: async (ids) =>
    Object.fromEntries(
      ids.map((id) => [
        id,
        id === 'news.one'
          ? [{ channel: id, start, stop: start + 2 * hour, title: 'Morning <b>News</b>' }]
          : [],
      ]),
    ),
};

function draw(title: string, epgUrl: string | undefined) {
  const services = fakeAppServices({
    config: { ...unreachableConfig, epgUrl },
    guideStore: store,
    worldTimeFetch: async () => ({ status: 503, text: async () => '' }),
  });
  return render(
    <WithServices services={services}>
      <NowLine channel={{ title }} class="home-card-now" />
    </WithServices>,
  );
}

describe('NowLine', () => {
  it('draws the programme on now as text, with a bar at its progress', async () => {
    // The title differs in case from the store's "News One", so the match must not depend on case.
    const view = draw('NEWS ONE', 'http://127.0.0.1:9/epg.xml');
    // The guide loads asynchronously, so the first drawing may be empty. The text equals the title
    // with its tags only if they were not parsed as markup.
    await waitFor(() =>
      expect(view.container.querySelector('.home-card-now-title')?.textContent).toBe('Morning <b>News</b>'),
    );
    const progress = Number(
      view.container
        .querySelector<HTMLElement>('.home-card-now-bar')!
        .style.getPropertyValue('--guide-progress'),
    );
    // One digit allows a difference below 0.05, about six minutes of this programme, so the time
    // the test takes does not matter.
    expect(progress).toBeCloseTo(0.25, 1);
  });

  // The second case uses a title the store knows, so only the absent epgUrl keeps the line away.
  it.each([
    ['a channel the guide does not know', 'Sports Max', 'http://127.0.0.1:9/epg.xml'],
    ['no guide configured', 'News One', undefined],
  ])('draws nothing for %s', async (_, title, epgUrl) => {
    const view = draw(title, epgUrl);
    // Let the stored guide's channels and programmes arrive first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(view.container.innerHTML).toBe('');
  });
});
