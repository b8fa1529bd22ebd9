import { render } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import './offline-screen.css';

export const offlineTitle = "You're offline";

/**
 * Shown instead of the app when it starts without a network it needs: config.json unreachable, or
 * no connection and nobody signed in whose stored lists could show. Retry starts the app again; so
 * does the connection coming back, since a viewer across the room with a remote should not have to.
 */
export function OfflineScreen({ win, onRetry }: { win: Window; onRetry: () => void }) {
  const retry = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    // No focus manager runs here; the remote's Select presses whatever has the DOM focus.
    retry.current?.focus();
    win.addEventListener('online', onRetry);
    return () => win.removeEventListener('online', onRetry);
  }, [win, onRetry]);

  return (
    <main class="offline-screen" aria-labelledby="offline-title">
      <svg class="offline-icon" viewBox="0 0 24 24" width="64" height="64" aria-hidden="true">
        <path
          fill="currentColor"
          d="M23.64 7c-.45-.34-4.93-4-11.64-4-1.5 0-2.89.19-4.15.48L18.18 13.8 23.64 7zm-6.6 8.22L3.27 1.44 2 2.72l2.05 2.06C1.91 5.76.59 6.82.36 7l11.63 14.49.01.01.01-.01 3.9-4.86 3.32 3.32 1.27-1.27-3.46-3.46z"
        />
      </svg>
      <h1 id="offline-title">{offlineTitle}</h1>
      <p>
        Vistamo needs an internet connection to start. It tries again by itself when the connection is back.
      </p>
      <button ref={retry} type="button" class="offline-retry" onClick={onRetry}>
        Retry
      </button>
    </main>
  );
}

/** Replaces whatever the root shows with the offline screen; its retry (or the network's return) reloads. */
export function showOfflineScreen(win: Window, root: Element): void {
  const retry = () => win.location.reload();
  render(null, root);
  render(<OfflineScreen win={win} onRetry={retry} />, root);
}
