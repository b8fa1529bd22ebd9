import type { Orientation, SystemChrome } from '../ports';

type LockType =
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape-primary'
  | 'landscape-secondary'
  | 'portrait'
  | 'landscape';

interface LockableOrientation {
  lock?: (orientation: LockType) => Promise<void>;
  unlock?: () => void;
}

function lockTypeOf(orientations: readonly Orientation[]): LockType | undefined {
  const set = new Set(orientations);
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (portrait && landscape) return undefined;
  if (landscape) return set.size === 1 && set.has('landscapeRight') ? 'landscape-secondary' : 'landscape';
  if (portrait) return set.size === 1 && set.has('portraitDown') ? 'portrait-secondary' : 'portrait';
  return undefined;
}

/**
 * Immersive mode through the Fullscreen API and orientations through screen.orientation.lock. Both
 * need a user gesture or fullscreen in most browsers; each call is a no-op where the browser refuses.
 */
export class WebSystemChrome implements SystemChrome {
  async enterImmersive(): Promise<void> {
    const root = document.documentElement;
    if (document.fullscreenElement || !root.requestFullscreen) return;
    try {
      await root.requestFullscreen({ navigationUI: 'hide' });
    } catch {
      // Refused without a user gesture or by policy.
    }
  }

  async exitImmersive(): Promise<void> {
    if (!document.fullscreenElement || !document.exitFullscreen) return;
    try {
      await document.exitFullscreen();
    } catch {
      // Already left.
    }
  }

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
    if (!orientation) return;
    const type = lockTypeOf(orientations);
    try {
      if (type && orientation.lock) await orientation.lock(type);
      else orientation.unlock?.();
    } catch {
      // Desktop browsers refuse locks outside fullscreen.
    }
  }
}
