import type { Log } from '../../platform/ports';

const navLog = 'HomeScreen.nav';

/** The part of the navigator that opening a player needs. */
export interface PagePusher<C> {
  push(build: () => C): Promise<unknown>;
}

// One player at a time for the whole application: a second Select while the first player is still
// opening (or open) must not stack another player on top.
let isPushingPlayer = false;

export function isPlayerOpen(): boolean {
  return isPushingPlayer;
}

/**
 * Pushes the player page made by `build` above the home screen and completes when it has closed; does
 * nothing but log when a player is already open or opening. A failing push still clears the flag and
 * is passed on.
 */
export async function openVideoPlayer<C>(log: Log, navigator: PagePusher<C>, build: () => C): Promise<void> {
  if (isPushingPlayer) {
    log.log('push:blocked-duplicate', navLog);
    return;
  }
  isPushingPlayer = true;
  log.log('push:start', navLog);
  try {
    await navigator.push(build);
  } finally {
    isPushingPlayer = false;
    log.log('push:returned', navLog);
  }
}
