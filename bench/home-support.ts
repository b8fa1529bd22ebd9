import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { signIn } from '../e2e/support';

/** Nearest-rank percentile of a non-empty list. */
export function nearestRank(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1]!;
}

/**
 * Installed before the app's own scripts: notes when the app enters "/home" and when a channel card
 * first takes the focus, and times every arrow key from the event to the end of the first frame in
 * which the focus has moved.
 */
export const homeProbeScript = `(() => {
  const probe = { homeAt: undefined, firstCardAt: undefined, keys: [] };
  window.__homeProbe = probe;
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history);
    history[name] = (state, unused, url) => {
      if (probe.homeAt === undefined && typeof url === 'string' && url.endsWith('/home')) probe.homeAt = performance.now();
      return original(state, unused, url);
    };
  }
  document.addEventListener('focusin', (event) => {
    if (probe.firstCardAt === undefined && event.target.classList?.contains('home-card')) probe.firstCardAt = performance.now();
  }, true);
  const arrows = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);
  window.addEventListener('keydown', (event) => {
    if (!arrows.has(event.key)) return;
    const from = document.activeElement;
    const start = event.timeStamp;
    const record = { key: event.key, ms: undefined, moved: false };
    probe.keys.push(record);
    let frames = 0;
    const onFrame = () => {
      frames++;
      // After this frame's rendering work: a message posted from rAF runs once the frame is done.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        if (document.activeElement !== from) {
          record.ms = performance.now() - start;
          record.moved = true;
        } else if (frames < 30) requestAnimationFrame(onFrame);
        else record.ms = performance.now() - start;
      };
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(onFrame);
  }, true);
})();`;

export interface ProbeState {
  homeAt: number | undefined;
  firstCardAt: number | undefined;
  keys: { key: string; ms: number | undefined; moved: boolean }[];
}

export function readProbe(page: Page): Promise<ProbeState> {
  return page.evaluate(() => (window as unknown as { __homeProbe: ProbeState }).__homeProbe);
}

/**
 * Element and node counts of the whole document, and the channel cards built: in all and in the fullest
 * row. Cards per row tell windowing apart from a catalogue whose rows are simply shorter than the screen.
 */
export function domCounts(
  page: Page,
): Promise<{ elements: number; nodes: number; cards: number; mostCardsInARow: number }> {
  return page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let nodes = 0;
    while (walker.nextNode()) nodes++;
    const perRow = [...document.querySelectorAll('[data-row-index]')].map(
      (row) => row.querySelectorAll('.home-card').length,
    );
    return {
      elements: document.getElementsByTagName('*').length,
      nodes,
      cards: document.querySelectorAll('.home-card').length,
      mostCardsInARow: Math.max(0, ...perRow),
    };
  });
}

/** What has the focus: a card (row, index), a row still loading, or something else. */
export function focusPlace(
  page: Page,
): Promise<{ kind: 'card' | 'loading' | 'other'; row: number; card: number }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const row = Number(el?.closest<HTMLElement>('[data-row-index]')?.dataset.rowIndex ?? -1);
    if (el?.classList.contains('home-card'))
      return { kind: 'card' as const, row, card: Number(el.dataset.cardIndex) };
    if (el?.classList.contains('home-row-placeholder')) return { kind: 'loading' as const, row, card: -1 };
    return { kind: 'other' as const, row, card: -1 };
  });
}

/**
 * Switches "Resume last channel on start" off for this browser context. A TV-sized window turns it on
 * by default, and with the viewer's rows filled the last channel would open over home, so the arrows
 * would go to the player instead of the rows being measured.
 */
export async function switchResumeOff(page: Page): Promise<void> {
  await page.evaluate(() =>
    localStorage.setItem('resume_on_start', JSON.stringify({ type: 'bool', value: false })),
  );
}

/** How many channels each of the viewer's rows holds when the benchmark fills them. */
export const viewerRowSize = 12;

/**
 * Fills "Favourites" and "Recently watched" of the signed-in demo account with twelve different
 * channels each, written where the app keeps them, so the page is measured with both rows full.
 */
export async function fillViewerRows(page: Page, url: string): Promise<void> {
  const login = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: 'demo', password: 'demo1234' }),
  });
  const { token, user } = (await login.json()) as { token: string; user: { id: number } };
  const streams = await fetch(`${url}/api/streams`, { headers: { Authorization: `Bearer ${token}` } });
  const { data } = (await streams.json()) as { data: { id: number; stream_url: string | null }[] };
  const refs = data.filter((s) => s.stream_url).map((s) => ({ id: s.id, url: s.stream_url! }));
  if (refs.length < 2 * viewerRowSize) throw new Error(`only ${refs.length} playable channels`);
  const favourites = JSON.stringify(refs.slice(0, viewerRowSize));
  const recent = JSON.stringify(refs.slice(viewerRowSize, 2 * viewerRowSize));
  await page.evaluate(
    ({ id, favourites, recent }) => {
      localStorage.setItem(`favourite_channels_${id}`, JSON.stringify({ type: 'string', value: favourites }));
      localStorage.setItem(`recent_channels_${id}`, JSON.stringify({ type: 'string', value: recent }));
    },
    { id: user.id, favourites, recent },
  );
}

/**
 * A TV-sized window signed in at `url`, resume-on-start off, `initScript` added to every later load, the
 * CPU slowed and the network at 50 ms / 20 Mbit/s: the next `goto` is a cold start of home on a weak box.
 */
export async function slowedSignedInWindow(
  browser: Browser,
  url: string,
  initScript: string,
  cpuSlowdown: number,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  await signIn(page, url);
  await switchResumeOff(page);
  await page.addInitScript(initScript);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  // Kept from storing the bodies it sees: an enabled session copies every answer for the inspector and
  // decodes it as text on the page's main thread, which at 4× CPU cost the large catalogue's channel
  // list some 50 ms before its first card, a cost no viewer's browser has. (Playwright's own session
  // still stores them, once.)
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  await cdp.send('Network.emulateNetworkConditions', weakLink);
  await slowServiceWorker(browser, url, context, page);
  return { context, page, cdp };
}

const weakLink = { offline: false, latency: 50, downloadThroughput: 20e6 / 8, uploadThroughput: 20e6 / 8 };

/**
 * Puts the app's service worker at `url` on the same weak link. The window's emulation does not reach
 * the worker's own fetches, which then ran at loopback speed: every answer the worker fetches for the
 * page came in at once, whatever it did with the body on the way.
 */
async function slowServiceWorker(
  browser: Browser,
  url: string,
  context: BrowserContext,
  page: Page,
): Promise<void> {
  // A build without the worker (the browser tests' one) leaves every fetch to the window's emulation.
  const registered = await page.evaluate(() =>
    navigator.serviceWorker.getRegistration().then((registration) => registration !== undefined),
  );
  if (!registered) return;
  const session = await browser.newBrowserCDPSession();
  const origin = new URL(url).origin;
  let worker: { targetId: string } | undefined;
  for (let tries = 0; worker === undefined && tries < 100; tries++) {
    const { targetInfos } = (await session.send('Target.getTargets')) as {
      targetInfos: { type: string; url: string; targetId: string }[];
    };
    worker = targetInfos.find((t) => t.type === 'service_worker' && t.url.startsWith(origin));
    if (worker === undefined) await new Promise((resume) => setTimeout(resume, 100));
  }
  if (worker === undefined) throw new Error(`no service worker of ${origin} came up`);
  // Playwright's session protocol has no way to address a child session; the older nested one does.
  const { sessionId } = (await session.send('Target.attachToTarget', {
    targetId: worker.targetId,
    flatten: false,
  })) as { sessionId: string };
  let id = 0;
  const send = (method: string, params: object) =>
    session.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: ++id, method, params }),
    });
  await send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  await send('Network.emulateNetworkConditions', weakLink);
  context.on('close', () => void session.detach().catch(() => {}));
}
