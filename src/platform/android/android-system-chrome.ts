import { SystemBars } from '@capacitor/core';
import { type OrientationLockType, ScreenOrientation } from '@capacitor/screen-orientation';
import type { Orientation, SystemChrome } from '../ports';

/** The one lock that allows exactly the wanted orientations; undefined for "any". */
export function lockTypeOf(orientations: readonly Orientation[]): OrientationLockType | undefined {
  const set = new Set(orientations);
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (portrait === landscape) return undefined;
  if (landscape) {
    if (set.size > 1) return 'landscape';
    return set.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
  }
  if (set.size > 1) return 'portrait';
  return set.has('portraitUp') ? 'portrait-primary' : 'portrait-secondary';
}

/**
 * System bars through Capacitor's built-in SystemBars plugin, orientations through Screen Orientation.
 * A TV stays in landscape whatever a screen asks: MainActivity locks it there, and an unlock here
 * would undo that.
 */
export class AndroidSystemChrome implements SystemChrome {
  constructor(private readonly isTelevision: () => Promise<boolean>) {}

  async enterImmersive(): Promise<void> {
    await SystemBars.hide();
  }

  async exitImmersive(): Promise<void> {
    await SystemBars.show();
  }

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    if (await this.isTelevision()) return;
    const type = lockTypeOf(orientations);
    if (type) await ScreenOrientation.lock({ orientation: type });
    else await ScreenOrientation.unlock();
  }
}
