// A small DevTools-protocol driver for old headless Chromium builds, which current Playwright no longer
// speaks to. It talks over --remote-debugging-pipe (file descriptors 3 and 4, messages ended by NUL), so
// it needs no WebSocket client and no port; Chromium has offered the pipe since 63.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

const setprivPath = '/usr/bin/setpriv';

type Params = Record<string, unknown>;
interface Message {
  id?: number;
  method?: string;
  params?: Params;
  result?: Params;
  error?: { message: string };
  sessionId?: string;
}
type Listener = (params: Params, sessionId: string | undefined) => void;

export class CdpBrowser {
  #nextId = 0;
  readonly #pending = new Map<number, { resolve: (r: Params) => void; reject: (e: Error) => void }>();
  readonly #listeners = new Map<string, Set<Listener>>();
  #closed = false;
  /** What Chromium wrote to stderr, for a failure's message. */
  readonly stderr: string[] = [];

  private constructor(
    private readonly process: ChildProcess,
    private readonly userDataDir: string,
  ) {
    const input = process.stdio[4] as Readable;
    let buffer = '';
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      buffer += chunk;
      for (let end = buffer.indexOf('\0'); end >= 0; end = buffer.indexOf('\0')) {
        const message = JSON.parse(buffer.slice(0, end)) as Message;
        buffer = buffer.slice(end + 1);
        this.#dispatch(message);
      }
    });
    process.stderr?.setEncoding('utf8');
    process.stderr?.on('data', (chunk: string) => {
      this.stderr.push(chunk);
      if (this.stderr.length > 200) this.stderr.shift();
    });
    process.on('exit', () => {
      this.#closed = true;
      for (const { reject } of this.#pending.values())
        reject(new Error(`Chromium exited\n${this.stderr.join('')}`));
      this.#pending.clear();
    });
  }

  static async launch(binary: string, extraArgs: readonly string[] = []): Promise<CdpBrowser> {
    const userDataDir = mkdtempSync(join(tmpdir(), 'vistamo-engine-profile-'));
    // A single-process Chromium outlives a runner that is killed (its pipe closing does not end it), so on
    // Linux it is started under setpriv, which has the kernel kill it when its parent goes.
    const deathSignal = existsSync(setprivPath) ? [setprivPath, '--pdeathsig', 'KILL', '--'] : [];
    const [command, ...prefix] = [...deathSignal, binary];
    const child = spawn(
      command as string,
      [
        ...prefix,
        '--headless',
        '--no-sandbox',
        '--disable-gpu',
        '--single-process',
        '--no-zygote',
        '--remote-debugging-pipe',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--mute-audio',
        '--autoplay-policy=no-user-gesture-required',
        `--user-data-dir=${userDataDir}`,
        ...extraArgs,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] },
    );
    const browser = new CdpBrowser(child, userDataDir);
    await new Promise<void>((resolve, reject) => {
      child.once('error', reject);
      child.once('spawn', resolve);
    });
    await browser.send('Browser.getVersion');
    return browser;
  }

  #dispatch(message: Message): void {
    if (message.id !== undefined) {
      const waiter = this.#pending.get(message.id);
      this.#pending.delete(message.id);
      if (message.error) waiter?.reject(new Error(message.error.message));
      else waiter?.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    for (const listener of this.#listeners.get(message.method) ?? [])
      listener(message.params ?? {}, message.sessionId);
  }

  send<T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    if (this.#closed) return Promise.reject(new Error(`Chromium is closed (${method})`));
    const id = ++this.#nextId;
    const out = this.process.stdio[3] as Writable;
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (r: Params) => void, reject });
      out.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  on(method: string, listener: Listener): () => void {
    const set = this.#listeners.get(method) ?? new Set<Listener>();
    this.#listeners.set(method, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  async version(): Promise<{ product: string; userAgent: string }> {
    return this.send('Browser.getVersion');
  }

  async newPage(viewport: { width: number; height: number }): Promise<CdpPage> {
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const page = new CdpPage(this, sessionId);
    await page.send('Page.enable');
    await page.send('Runtime.enable');
    await page.send('Network.enable');
    await page.setViewport(viewport);
    return page;
  }

  async close(): Promise<void> {
    if (!this.#closed) {
      const exited = new Promise((resolve) => this.process.once('exit', resolve));
      await this.send('Browser.close').catch(() => undefined);
      const killer = setTimeout(() => this.process.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(killer);
    }
    rmSync(this.userDataDir, { recursive: true, force: true });
  }
}

/** What a page reported: uncaught errors, console errors and the URLs it requested. */
export interface PageRecord {
  readonly errors: string[];
  readonly requests: string[];
}

export class CdpPage {
  readonly record: PageRecord = { errors: [], requests: [] };

  constructor(
    private readonly browser: CdpBrowser,
    readonly sessionId: string,
  ) {
    const mine =
      (listener: Listener): Listener =>
      (params, session) => {
        if (session === sessionId) listener(params, session);
      };
    browser.on(
      'Runtime.exceptionThrown',
      mine((params) => {
        const details = params.exceptionDetails as { text?: string; exception?: { description?: string } };
        this.record.errors.push(details.exception?.description ?? details.text ?? 'exception');
      }),
    );
    browser.on(
      'Runtime.consoleAPICalled',
      mine((params) => {
        if (params.type !== 'error') return;
        const args = params.args as { value?: unknown; description?: string }[];
        this.record.errors.push(args.map((a) => a.description ?? String(a.value)).join(' '));
      }),
    );
    browser.on(
      'Network.requestWillBeSent',
      mine((params) => {
        this.record.requests.push((params.request as { url: string }).url);
      }),
    );
  }

  send<T = Params>(method: string, params: Params = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  setViewport(size: { width: number; height: number }): Promise<unknown> {
    return this.send('Emulation.setDeviceMetricsOverride', { ...size, deviceScaleFactor: 1, mobile: false });
  }

  /** Runs before any of the page's own scripts on every navigation. */
  addInitScript(source: string): Promise<unknown> {
    return this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  async goto(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
  }

  /** Evaluates an expression in the page (a promise is awaited) and returns its value. */
  async evaluate<T>(expression: string): Promise<T> {
    const reply = await this.send<{
      result: { value?: T };
      exceptionDetails?: { text?: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (reply.exceptionDetails) {
      const details = reply.exceptionDetails;
      throw new Error(`In the page: ${details.exception?.description ?? details.text}`);
    }
    return reply.result.value as T;
  }

  /**
   * Polls an expression until it gives a truthy value and returns that value; on time-out the error
   * names what was awaited and what the page reported.
   */
  async waitFor<T>(what: string, expression: string, timeoutMs = 20_000): Promise<T> {
    const until = Date.now() + timeoutMs;
    let last: unknown;
    for (;;) {
      last = await this.evaluate<T>(expression).catch((error: Error) => error.message);
      if (last && !(typeof last === 'string' && last.startsWith('In the page:'))) return last as T;
      if (Date.now() > until) {
        const errors = this.record.errors.slice(-5).join('\n  ');
        throw new Error(
          `Timed out waiting for ${what} (last: ${JSON.stringify(last)})\n  page errors:\n  ${errors}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Presses a key the way a remote control's key reaches the page. */
  async press(key: string): Promise<void> {
    const info = keyInfo[key] ?? { code: key, keyCode: key.toUpperCase().charCodeAt(0) };
    const base = {
      key,
      code: info.code,
      windowsVirtualKeyCode: info.keyCode,
      nativeVirtualKeyCode: info.keyCode,
    };
    await this.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base });
    if (info.text) await this.send('Input.dispatchKeyEvent', { type: 'char', ...base, text: info.text });
    await this.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
  }

  /** Types text into the focused field. */
  async type(text: string): Promise<void> {
    await this.send('Input.insertText', { text });
  }

  /** Clicks the middle of the first element matching the selector. */
  async click(selector: string): Promise<void> {
    const point = await this.waitFor<{ x: number; y: number }>(
      `a visible ${selector}`,
      `(function () {
        var el = document.querySelector(${JSON.stringify(selector)});
        if (!el) return null;
        el.scrollIntoView({ block: 'center' });
        var r = el.getBoundingClientRect();
        // Under the root's zoom (the app's 10-foot scale) engines before 128 give rectangles in the page's
        // own pixels and later ones in the window's; the mouse speaks the window's.
        var k = window.innerWidth / document.documentElement.getBoundingClientRect().width;
        if (!(k > 0) || Math.abs(k - 1) < 0.02) k = 1;
        return r.width > 0 && r.height > 0 ? { x: (r.left + r.width / 2) * k, y: (r.top + r.height / 2) * k } : null;
      })()`,
    );
    for (const type of ['mousePressed', 'mouseReleased']) {
      await this.send('Input.dispatchMouseEvent', {
        type,
        x: point.x,
        y: point.y,
        button: 'left',
        clickCount: 1,
      });
    }
  }

  async screenshot(): Promise<Buffer> {
    const { data } = await this.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }
}

const keyInfo: Record<string, { code: string; keyCode: number; text?: string }> = {
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Escape: { code: 'Escape', keyCode: 27 },
  Backspace: { code: 'Backspace', keyCode: 8 },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
  ChannelUp: { code: 'PageUp', keyCode: 33 },
  ChannelDown: { code: 'PageDown', keyCode: 34 },
  Tab: { code: 'Tab', keyCode: 9 },
};
