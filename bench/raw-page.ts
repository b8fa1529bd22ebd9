/*
 * Commands for the tab travel as JSON strings inside messages on a browser-level session, and its
 * replies and events come back the same way. `send` files a waiter under a fresh id, and the
 * listener set up in the constructor settles it when the reply with that id arrives; messages
 * without an id go to the handlers added with `on`. Navigation, evaluation, key presses and
 * resizing are all built on `send`. `open` must finish before a page can be used, and `close` ends
 * both the tab and its session.
 */
import type { Browser, CDPSession } from 'playwright-core';

type Handler = (params: Record<string, unknown>) => void;

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string };
}

/**
 * Windows virtual key codes. Digits need no entry, since their character codes are the same
 * numbers: '7' is 55 in both.
 */
const keyCodes = {
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  PageUp: 33,
  PageDown: 34,
  Enter: 13,
  Escape: 27,
} as const;
export type RawKey = keyof typeof keyCodes | '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';

/**
 * A tab in a browser context that Playwright does not know about, driven through the DevTools
 * protocol alone. Playwright keeps its Network domain enabled on every page it manages, and
 * DevTools then keeps a record (and a replay copy) of every request the page makes: over hundreds of
 * zaps that record, not the page, is what grows the heap. A soak therefore runs here.
 */
export class RawPage {
  readonly #browser: CDPSession;
  readonly #sessionId: string;
  readonly #contextId: string;
  readonly #pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  readonly #handlers = new Map<string, Handler[]>();
  #nextId = 1;

  private constructor(browser: CDPSession, sessionId: string, contextId: string) {
    this.#browser = browser;
    this.#sessionId = sessionId;
    this.#contextId = contextId;
    browser.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== sessionId) return;
      const message = JSON.parse(event.message) as Message;
      // An id marks a reply and its absence an event. The waiter is removed before it is settled,
      // so answered calls leave nothing in the map.
      if (message.id !== undefined) {
        const waiter = this.#pending.get(message.id);
        this.#pending.delete(message.id);
        if (message.error) waiter?.reject(new Error(message.error.message));
        else waiter?.resolve(message.result);
        return;
      }
      for (const handler of this.#handlers.get(message.method ?? '') ?? []) handler(message.params ?? {});
    });
  }

  static async open(browser: Browser, width: number, height: number): Promise<RawPage> {
    const session = await browser.newBrowserCDPSession();
    // Ties the context's life to this session: detaching disposes it even if the explicit dispose
    // in `close` failed.
    const { browserContextId } = await session.send('Target.createBrowserContext', { disposeOnDetach: true });
    const { targetId } = await session.send('Target.createTarget', { url: 'about:blank', browserContextId });
    // Without flattening, the tab's traffic arrives as `Target.receivedMessageFromTarget` events
    // on this session, which is what the constructor listens for.
    const { sessionId } = await session.send('Target.attachToTarget', { targetId, flatten: false });
    const page = new RawPage(session, sessionId, browserContextId);
    // Page events, among them the load event that `goto` waits for, are sent only once this domain
    // is enabled.
    await page.send('Page.enable');
    await page.resize(width, height);
    return page;
  }

  send<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = this.#nextId++;
    const reply = new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    });
    // This call's own result only says the message was handed over; the command's answer comes
    // later through the listener. A failed hand-over rejects the same promise.
    void this.#browser
      .send('Target.sendMessageToTarget', {
        sessionId: this.#sessionId,
        message: JSON.stringify({ id, method, params }),
      })
      .catch((error: Error) => this.#pending.get(id)?.reject(error));
    return reply;
  }

  on(event: string, handler: Handler): void {
    this.#handlers.set(event, [...(this.#handlers.get(event) ?? []), handler]);
  }

  /** This page as far as trackMediaPlayers needs one. */
  asCdpSession(): CDPSession {
    // Only `on` and `send` exist behind the cast; any other session member is undefined at run
    // time.
    return {
      on: (event: string, handler: Handler) => this.on(event, handler),
      send: (method: string, params?: Record<string, unknown>) => this.send(method, params),
    } as unknown as CDPSession;
  }

  resize(width: number, height: number): Promise<unknown> {
    return this.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: 1,
      mobile: false,
    });
  }

  async goto(url: string): Promise<void> {
    // Subscribed before navigating, as the load event could otherwise fire before anyone listens.
    const loaded = new Promise<void>((done) => this.on('Page.loadEventFired', () => done()));
    await this.send('Page.navigate', { url });
    await loaded;
  }

  async evaluate<T>(expression: string): Promise<T> {
    const reply = await this.send<{ result: { value: T }; exceptionDetails?: { text: string } }>(
      'Runtime.evaluate',
      {
        expression,
        awaitPromise: true,
        returnByValue: true,
      },
    );
    // An exception in the page comes back as a successful reply with details, so it has to be
    // turned into a rejection here.
    if (reply.exceptionDetails) throw new Error(`${expression}: ${reply.exceptionDetails.text}`);
    return reply.result.value;
  }

  async waitFor(expression: string, what: string, timeoutMs = 15_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    // `Boolean` lets an expression end in a DOM element, which could not be returned by value. A
    // throwing expression ends the wait at once, and the first check runs even with a timeout of
    // 0.
    while (!(await this.evaluate<boolean>(`Boolean(${expression})`))) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
      await new Promise((done) => setTimeout(done, 20));
    }
  }

  async press(key: RawKey): Promise<void> {
    const digit = /^[0-9]$/.test(key);
    const code = digit ? key.charCodeAt(0) : keyCodes[key as keyof typeof keyCodes];
    const common = {
      key,
      code: digit ? `Digit${key}` : key,
      windowsVirtualKeyCode: code,
      nativeVirtualKeyCode: code,
    };
    // The text makes a key press type a character; Enter needs the carriage return to activate a
    // focused control, while arrows carry none.
    const text = key === 'Enter' ? '\r' : digit ? key : undefined;
    await this.send('Input.dispatchKeyEvent', {
      type: 'keyDown',
      ...common,
      ...(text === undefined ? {} : { text }),
    });
    await this.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common });
  }

  insertText(text: string): Promise<unknown> {
    return this.send('Input.insertText', { text });
  }

  async close(): Promise<void> {
    // Disposal goes over the session, so it must precede the detach. Both swallow errors, so
    // closing after a failure does not hide the original error.
    await this.#browser
      .send('Target.disposeBrowserContext', { browserContextId: this.#contextId })
      .catch(() => undefined);
    await this.#browser.detach().catch(() => undefined);
  }
}
