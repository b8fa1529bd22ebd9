import { isWatching, UpdateNoticeHost, updatedMessage, updateReadyMessage } from './update-notice';

/**
 * How often, and how many times in all, a waiting build is asked to take over. A busy device can take
 * many seconds to start a stopped worker for the message, so it is asked for half a minute.
 */
const skipWaitingRetryMs = 1000;
const skipWaitingAsks = 30;

/** Set across the reload that puts a new build in, so the next page can say it was updated. */
const updatedFlag = 'vistamo.updated';
/** The browser tests' build registers the worker only where a test asks for it. */
export const testServiceWorkerFlag = 'vistamo.serviceWorker';

/** The browser tests' own routes and faults must reach the page, not a worker's cache, unless a test wants one. */
export function serviceWorkerWanted(win: Window, testBuild: boolean): boolean {
  if (!('serviceWorker' in win.navigator)) return false;
  if (!testBuild) return true;
  try {
    return win.localStorage.getItem(testServiceWorkerFlag) === 'on';
  } catch {
    return false;
  }
}

/**
 * The splash is on screen (the page's own copy before any script, then the app's): nothing the viewer does
 * is lost by a reload. Asked of the page, not of the address: a reload at a screen's address shows the
 * splash at that address until the app's navigator takes over.
 */
function stillStarting(win: Window): boolean {
  return win.document.querySelector('main.splash') !== null;
}

/**
 * Registers the service worker once the page has loaded (its precache must not compete with the first
 * start's own downloads) and carries a new build in on the next start: a build that was fetched in an
 * earlier run, or that finishes installing while the splash still shows, replaces the running one by
 * a reload then. One found later waits, and a small notice says so, never over a playing picture.
 */
export function startServiceWorker(
  win: Window,
  onError: (problem: string) => void,
  note: (line: string) => void = () => undefined,
): void {
  const container = win.navigator.serviceWorker;
  const notices = new UpdateNoticeHost(win);
  if (readAndClearUpdatedFlag(win)) notices.show(updatedMessage);

  let applying = false;
  const applyNow = (worker: ServiceWorker) => {
    if (applying) return;
    applying = true;
    note('A new build is taken in while the app starts');
    container.addEventListener(
      'controllerchange',
      () => {
        // A reload over playback would be worse than an old build for one more run.
        if (!stillStarting(win) && isWatching(win.document)) return;
        markUpdated(win);
        win.location.reload();
      },
      { once: true },
    );
    worker.postMessage({ type: 'SKIP_WAITING' });
    // A waiting worker that the browser had stopped is started for the message and can miss it; it is
    // asked again while it still waits, a few times.
    let asks = 1;
    const askAgain = win.setInterval(() => {
      if (worker.state !== 'installed' || asks >= skipWaitingAsks) {
        win.clearInterval(askAgain);
        if (worker.state === 'installed') note(`The new build still waits after ${asks} asks`);
        return;
      }
      asks += 1;
      worker.postMessage({ type: 'SKIP_WAITING' });
    }, skipWaitingRetryMs);
  };

  const installed = (worker: ServiceWorker) => {
    if (stillStarting(win)) applyNow(worker);
    else {
      note('A new build waits for the next start');
      notices.show(updateReadyMessage);
    }
  };

  const register = async () => {
    try {
      const registration = await container.register(`${import.meta.env.BASE_URL}sw.js`, {
        scope: import.meta.env.BASE_URL,
      });
      // No controller: the first install, nothing to replace.
      if (registration.waiting && container.controller) installed(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const worker = registration.installing;
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'installed' && container.controller) installed(worker);
        });
      });
    } catch (error) {
      onError(error instanceof Error ? error.message : String(error));
    }
  };

  // A build fetched in an earlier run is already installed and downloads nothing more: it is taken in at
  // once rather than at the load event, which a busy device may reach only after the splash has gone.
  if (container.controller) {
    container
      .getRegistration(import.meta.env.BASE_URL)
      .then((registration) => {
        if (registration?.waiting && stillStarting(win)) applyNow(registration.waiting);
      })
      .catch(() => {
        // The registration at the load event tries again.
      });
  }
  if (win.document.readyState === 'complete') void register();
  else win.addEventListener('load', () => void register(), { once: true });
}

function readAndClearUpdatedFlag(win: Window): boolean {
  try {
    const updated = win.sessionStorage.getItem(updatedFlag) !== null;
    win.sessionStorage.removeItem(updatedFlag);
    return updated;
  } catch {
    return false;
  }
}

function markUpdated(win: Window): void {
  try {
    win.sessionStorage.setItem(updatedFlag, '1');
  } catch {
    // Without storage the update still happens; only its notice is lost.
  }
}
