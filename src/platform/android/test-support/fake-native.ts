// A fake native side for Capacitor's real JavaScript bridge (native-bridge.js of @capacitor/android).
// It stands where Android's Bridge would: it is the `androidBridge` the page posts calls to, it exports
// the plugin headers read from the plugins' Java and Kotlin sources, and it answers each call through
// `androidBridge.onmessage` as the native side does. A call to a method no header names never gets
// here (the bridge refuses it as "not implemented on android"); a call that a test gave no answer
// for is rejected, so nothing passes by accident.

export interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

export interface PluginHeaderData {
  name: string;
  methods: MethodHeader[];
}

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** Answers one plugin call: a value resolves it, a thrown error (or rejected promise) rejects it. */
export type NativeAnswer = (options: Record<string, unknown>) => unknown;

export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

interface Listener {
  plugin: string;
  eventName: string;
  callbackId: string;
}

interface CallData {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

interface BridgeWindow {
  androidBridge?: { postMessage(data: string): void; onmessage?: (event: { data: string }) => void };
  Capacitor?: unknown;
  WEBVIEW_SERVER_URL?: string;
}

export class FakeNative {
  readonly calls: NativeCall[] = [];
  readonly #answers = new Map<string, NativeAnswer>();
  #listeners: Listener[] = [];
  #win: BridgeWindow | undefined;

  constructor(readonly headers: readonly PluginHeaderData[]) {}

  /** Sets how the native plugin answers `plugin.method` from now on. */
  answer(plugin: string, method: string, answer: NativeAnswer): this {
    this.#requireMethod(plugin, method);
    this.#answers.set(`${plugin}.${method}`, answer);
    return this;
  }

  /** Forgets the calls and answers of an earlier test; listeners stay, as on a device. */
  reset(): void {
    this.calls.length = 0;
    this.#answers.clear();
  }

  callsOf(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  listenerCount(plugin: string, eventName: string): number {
    return this.#listeners.filter((l) => l.plugin === plugin && l.eventName === eventName).length;
  }

  /** Fires a plugin event (notifyListeners) to every listener the page added for it. */
  emit(plugin: string, eventName: string, data: Record<string, unknown>): void {
    for (const listener of this.#listeners.filter((l) => l.plugin === plugin && l.eventName === eventName)) {
      this.#send({
        callbackId: listener.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data,
        save: true,
      });
    }
  }

  /**
   * Installs this native side as the page's (globalThis, which the bridge script binds to) and runs
   * Capacitor's bridge script, in the order the Android Bridge injects them: globals, native-bridge.js,
   * plugin headers.
   */
  install(nativeBridgeSource: string): void {
    const w = globalThis as BridgeWindow;
    this.#win = w;
    w.androidBridge = { postMessage: (data: string) => this.#receive(data) };
    w.WEBVIEW_SERVER_URL = 'https://localhost';
    w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
    new Function(nativeBridgeSource)();
    (w.Capacitor as { PluginHeaders?: unknown }).PluginHeaders = this.headers;
  }

  #requireMethod(plugin: string, method: string): void {
    const header = this.headers.find((h) => h.name === plugin);
    if (!header) throw new Error(`No native plugin ${plugin}`);
    if (!header.methods.some((m) => m.name === method)) {
      throw new Error(`The native plugin ${plugin} has no method ${method}`);
    }
  }

  #receive(json: string): void {
    const call = JSON.parse(json) as CallData;
    if (!call.pluginId) return; // js.error reports and the like
    const { pluginId: plugin, methodName: method, options, callbackId } = call;
    this.calls.push({ plugin, method, options });
    if (method === 'addListener') {
      this.#listeners.push({ plugin, eventName: String(options.eventName), callbackId });
      return;
    }
    if (method === 'removeListener') {
      this.#listeners = this.#listeners.filter((l) => l.callbackId !== options.callbackId);
      return;
    }
    if (method === 'removeAllListeners') this.#listeners = this.#listeners.filter((l) => l.plugin !== plugin);
    void this.#respond(plugin, method, options, callbackId);
  }

  async #respond(plugin: string, method: string, options: Record<string, unknown>, callbackId: string) {
    const base = { callbackId, pluginId: plugin, methodName: method };
    const header = this.headers.find((h) => h.name === plugin);
    if (!header?.methods.some((m) => m.name === method)) {
      this.#send({ ...base, success: false, error: { message: `No method ${method} on ${plugin}` } });
      return;
    }
    const answer =
      this.#answers.get(`${plugin}.${method}`) ??
      (method === 'removeAllListeners' ? () => undefined : undefined);
    if (!answer) {
      this.#send({
        ...base,
        success: false,
        error: { message: `The fake native side has no answer for ${plugin}.${method}` },
      });
      return;
    }
    try {
      // Native answers always arrive on a later turn of the page's event loop.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const data = await answer(options);
      this.#send({ ...base, success: true, data: data ?? {} });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const code = error instanceof NativeError ? error.code : undefined;
      this.#send({ ...base, success: false, error: { message, ...(code ? { code } : {}) } });
    }
  }

  #send(result: Record<string, unknown>): void {
    this.#win?.androidBridge?.onmessage?.({ data: JSON.stringify(result) });
  }
}
