import type { Log } from '../../platform/ports';

const navLog = 'HomeScreen.nav';

/** The part of the navigator that opening a player needs. */
export interface PagePusher<C> {
  push(build: () => C, address?: string): Promise<unknown>;
}

/**
 * One player at a time for the whole application: a second Select while the first player is still
 * opening (or open) must not stack another player on top. Built once by the composition root and shared
 * by every way into the player.
 */
export class PlayerGate {
  private busy = false;

  constructor(readonly log: Log) {}

  /** A player is open or on its way. */
  get isPlayerOpen(): boolean {
    return this.busy;
  }

  /** Takes the gate; false when a player already holds it. */
  enter(): boolean {
    if (this.busy) return false;
    this.busy = true;
    return true;
  }

  leave(): void {
    this.busy = false;
  }
}

/**
 * Pushes the player page made by `build` above the home screen and completes when it has closed; does
 * nothing but log when a player is already open or opening. A failing push still releases the gate and
 * is passed on.
 */
export async function openVideoPlayer<C>(
  gate: PlayerGate,
  navigator: PagePusher<C>,
  build: () => C,
  /** The address that names the player ("/play/<stream id>"); none keeps the one below. */
  address?: string,
): Promise<void> {
  if (!gate.enter()) {
    gate.log.log('push:blocked-duplicate', navLog);
    return;
  }
  gate.log.log('push:start', navLog);
  try {
    await navigator.push(build, address);
  } finally {
    gate.leave();
    gate.log.log('push:returned', navLog);
  }
}
