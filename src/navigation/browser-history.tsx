/*
 * Adapts a window's history to the small interface the history sync works with, passing calls
 * straight through and handing on only the state of each `popstate` event.
 */
import type { HistoryLike } from './history-sync';

/** The window's session history as the navigator drives it. */
export function browserHistory(win: Window): HistoryLike {
  const { history } = win;
  return {
    // A getter, so each read sees the current entry; a plain property would keep the state from
    // the moment of creation.
    get state() {
      return history.state as unknown;
    },
    pushState: (state, unused, url) => history.pushState(state, unused, url),
    replaceState: (state, unused, url) => history.replaceState(state, unused, url),
    go: (delta) => history.go(delta),
    listen(onPop) {
      // Kept in a constant because removal needs the very function that was added.
      const listener = (event: PopStateEvent) => onPop(event.state);
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
  };
}
