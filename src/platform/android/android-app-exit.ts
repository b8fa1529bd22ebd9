/*
 * Ends the app through Capacitor's App plugin when exit is called.
 */
import { App } from '@capacitor/app';
import type { AppExit } from '../ports';

export class AndroidAppExit implements AppExit {
  async exit(): Promise<void> {
    await App.exitApp();
  }
}
