// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { focusScopeAttr } from '../../focus/focus-manager';
import { CardStrip } from './category-row';
import { homeMetrics } from './home-layout';
import { HomePageContext, type HomePageServices } from './home-page-context';
import { channel } from './test-support/fake-catalogue-api';

const page: HomePageServices = {
  createClient: () => {
    throw new Error('no backend here');
  },
  loadedRows: new Map(),
  loadDelay: () => 0,
  rowLoaded: () => {},
  focusLeftEmptyRow: () => {},
  channelNumber: () => undefined,
  longPressed: () => {},
  toggleFavourite: () => {},
  play: () => {},
  registerStrip: () => () => {},
};

let container: HTMLElement | undefined;

afterEach(() => {
  if (container) render(null, container);
  container?.remove();
  container = undefined;
});

describe('the first card of the page', () => {
  it('takes the focus, highlighted, as the strip is drawn, before any frame or effect has run', () => {
    container = document.createElement('div');
    container.setAttribute(focusScopeAttr, '');
    document.body.append(container);
    // Rendered outside act(): only what runs at the drawing itself has happened when render returns.
    render(
      <HomePageContext.Provider value={page}>
        <CardStrip
          channels={[channel('News One'), channel('News Two')]}
          row={0}
          metrics={homeMetrics(true)}
          isLarge={true}
          autofocusFirstCard={true}
          onOpen={() => {}}
        />
      </HomePageContext.Provider>,
      container,
    );
    expect(document.activeElement?.getAttribute('data-title')).toBe('News One');
    expect(
      container.querySelector('.home-card-highlight')?.classList.contains('home-card-highlight-shown'),
    ).toBe(true);
  });
});
