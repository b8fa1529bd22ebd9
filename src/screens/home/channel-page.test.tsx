// @vitest-environment happy-dom
// The page's own scrolling when the focus leaves a row that turned out empty for a row not built yet.
// The rows are stand-ins that only expose what the page shares with them, so the test can ask the page
// to move on from a given row after the carousel has gone.
import { act } from '@testing-library/preact';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAppServices, WithServices } from '../../../test/fakes/fake-app-services';
import type { StreamModel } from '../../models/stream-response';
import { ApiStatus } from './bloc/api-status';
import { HomeState } from './bloc/home-state';
import { ChannelPage } from './channel-page';
import { homeMetrics } from './home-layout';
import { type HomePageServices, useHomePage } from './home-page-context';
import { categoryItem, channel, FakeCatalogueApi } from './test-support/fake-catalogue-api';

const shared = vi.hoisted(() => ({ services: undefined as HomePageServices | undefined }));

vi.mock('./category-row', () => ({
  // A row that never loads and offers no focus target: the page must scroll to reach it.
  CategoryRowWidget: (props: { index: number }) => {
    shared.services = useHomePage();
    return <div data-row-index={props.index} />;
  },
}));
vi.mock('./featured-channel-slider', () => ({ FeaturedChannelSlider: () => <div class="stub-slider" /> }));

const pageHeight = 700;
let restore: () => void;
beforeEach(() => {
  const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('home-page') ? pageHeight : 0;
    },
  });
  restore = () => {
    if (height) Object.defineProperty(HTMLElement.prototype, 'clientHeight', height);
  };
});
afterEach(() => restore());

describe('the channel page', () => {
  it.each([
    {
      name: 'a search hid the carousel',
      from: { featured: true, large: false },
      to: { featured: false, large: false },
    },
    {
      name: 'a rotation made the screen large',
      from: { featured: true, large: false },
      to: { featured: true, large: true },
    },
  ])('after $name, scrolls to a row not built yet from the list top as it now stands', ({ from, to }) => {
    const state = new HomeState({
      status: ApiStatus.success,
      categoryItems: Array.from({ length: 30 }, (_, i) => categoryItem(i + 1)),
    });
    const featured: StreamModel[] = [channel('Series A', { type: 'series' })];
    const services = fakeAppServices();
    const container = document.createElement('div');
    document.body.append(container);
    const draw = (p: { featured: boolean; large: boolean }) =>
      act(() =>
        render(
          <WithServices services={services}>
            <ChannelPage
              state={state}
              isLarge={p.large}
              featuredChannels={p.featured ? featured : []}
              onRefresh={() => {}}
              createClient={() => new FakeCatalogueApi()}
            />
          </WithServices>,
          container,
        ),
      );
    draw(from);
    draw(to);
    const page = container.querySelector<HTMLElement>('.home-page')!;
    act(() => shared.services!.focusLeftEmptyRow(9));
    // Every row is still waiting, so row 10's top is ten loading heights down the list.
    const m = homeMetrics(to.large);
    const carousel = to.featured && !to.large ? m.carouselHeight + m.carouselMargin : 0;
    const listTop = m.pageTopPadding + carousel;
    expect(page.scrollTop).toBeCloseTo(listTop + 10 * m.rowLoadingHeight - pageHeight / 3, 3);
    act(() => render(null, container));
    container.remove();
  });
});
