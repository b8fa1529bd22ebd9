import { KeepAwake } from '@capacitor-community/keep-awake';
import type { WakeLock } from '../ports';

/** FLAG_KEEP_SCREEN_ON on the activity's window, through the Keep Awake plugin. */
export class AndroidWakeLock implements WakeLock {
  async enable(): Promise<void> {
    await KeepAwake.keepAwake();
  }

  async disable(): Promise<void> {
    await KeepAwake.allowSleep();
  }
}
