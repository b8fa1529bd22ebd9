// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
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

/**
 * Two strips of three cards, rows 0 and 1, the first card of row 0 focused as it is drawn. Without a
 * measured width a strip builds the cards at its start and the focused card's neighbours.
 */
function drawTwoStrips(): HTMLElement {
  const root = document.createElement('div');
  root.setAttribute(focusScopeAttr, '');
  document.body.append(root);
  const strip = (row: number) => (
    <CardStrip
      channels={[channel(`R${row} A`), channel(`R${row} B`), channel(`R${row} C`)]}
      row={row}
      metrics={homeMetrics(true)}
      isLarge={true}
      autofocusFirstCard={row === 0}
      onOpen={() => {}}
    />
  );
  render(
    <HomePageContext.Provider value={page}>
      <div data-row-index="0">{strip(0)}</div>
      <div data-row-index="1">{strip(1)}</div>
      <button type="button">elsewhere</button>
    </HomePageContext.Provider>,
    root,
  );
  return root;
}

/** Per row: whether its highlight is shown, and over which card it stands (its left edge). */
function highlights(root: HTMLElement): { shown: boolean; transform: string }[] {
  return [...root.querySelectorAll<HTMLElement>('.home-card-highlight')].map((h) => ({
    shown: h.classList.contains('home-card-highlight-shown'),
    transform: h.style.transform,
  }));
}

const m = homeMetrics(true);
const at = (position: number) => `translateX(${m.stripInset + position * (m.cardWidth + m.cardGap)}px)`;

describe('the card highlight after a focus move', () => {
  it.each([
    {
      move: 'along the strip',
      target: '[data-row-index="0"] [data-card-index="1"]',
      expected: [
        { shown: true, transform: at(1) },
        { shown: false, transform: at(0) },
      ],
    },
    {
      move: 'to the next strip',
      target: '[data-row-index="1"] [data-card-index="0"]',
      expected: [
        { shown: false, transform: at(0) },
        { shown: true, transform: at(0) },
      ],
    },
    {
      move: 'out of the strips',
      target: 'button',
      expected: [
        { shown: false, transform: at(0) },
        { shown: false, transform: at(0) },
      ],
    },
  ])('$move: stands on the focused card, shown only in its strip', async ({ target, expected }) => {
    container = drawTwoStrips();
    expect(highlights(container)[0]).toEqual({ shown: true, transform: at(0) });
    // The strip builds the focused card's neighbours in the redraw that follows.
    await new Promise((drawn) => setTimeout(drawn, 0));
    container.querySelector<HTMLElement>(target)?.focus();
    // The highlight follows once the move is over, before the frame that draws it.
    await Promise.resolve();
    expect(highlights(container)).toEqual(expected);
  });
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

describe('a strip built after the page has measured one', () => {
  it('draws the cards of its width at once and reads no layout while it is built', () => {
    // Phone sizes: 390 wide, cards built 400 px beyond it, so cards 0 to 5 of a long row.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const scrollReads = vi.spyOn(Element.prototype, 'scrollLeft', 'get');
    const ownPage: HomePageServices = { ...page };
    const strip = (row: number) => (
      <div data-row-index={row}>
        <CardStrip
          channels={Array.from({ length: 30 }, (_, i) => channel(`R${row} ${i}`))}
          row={row}
          metrics={homeMetrics(false)}
          isLarge={false}
          autofocusFirstCard={false}
          onOpen={() => {}}
        />
      </div>
    );
    const cards = (row: number) =>
      [...(container?.querySelectorAll(`[data-row-index="${row}"] .home-card`) ?? [])].map((c) =>
        c.getAttribute('data-card-index'),
      );
    container = document.createElement('div');
    document.body.append(container);
    render(<HomePageContext.Provider value={ownPage}>{strip(0)}</HomePageContext.Provider>, container);
    const readsForFirst = scrollReads.mock.calls.length;
    expect(readsForFirst).toBeGreaterThan(0);

    // Rendered outside act(): what render returns is the strip's first drawing, before any redraw.
    render(
      <HomePageContext.Provider value={ownPage}>
        {strip(0)}
        {strip(1)}
      </HomePageContext.Provider>,
      container,
    );
    expect(cards(1)).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(scrollReads.mock.calls.length).toBe(readsForFirst);
  });
});
