import type { AppExit } from '../ports';

/**
 * Browsers only let a script close a window it opened; elsewhere leave for a blank page, which on TV
 * browsers hands control back to the launcher's back stack.
 */
export class WebAppExit implements AppExit {
  constructor(private readonly win: Window = window) {}

  async exit(): Promise<void> {
    this.win.close();
    if (!this.win.closed) this.win.location.assign('about:blank');
  }
}
