// The element says only "network" or "not supported", also for a 404. One look at the address's status
// (a HEAD request, given up after a few seconds) tells an HTTP error apart from the rest.

const lookTimeoutMs = 3000;

export class AddressStatusProbe {
  readonly #url: string;
  readonly #fetch: typeof fetch;
  #probe: AbortController | undefined;
  #stopped = false;

  constructor(url: string, fetcher: typeof fetch) {
    this.#url = url;
    this.#fetch = fetcher;
  }

  /** Looks once per player; calls back with the status when the address answers with an HTTP error. */
  look(onErrorStatus: (status: number) => void): void {
    if (this.#probe || this.#stopped) return;
    const probe = new AbortController();
    this.#probe = probe;
    const timer = setTimeout(() => probe.abort(), lookTimeoutMs);
    this.#fetch(this.#url, { method: 'HEAD', cache: 'no-store', signal: probe.signal })
      .then((response) => {
        if (this.#stopped || response.ok) return;
        onErrorStatus(response.status);
      })
      .catch(() => undefined)
      .finally(() => clearTimeout(timer));
  }

  /** At disposal: a look under way is abandoned and its answer ignored. */
  stop(): void {
    this.#stopped = true;
    this.#probe?.abort();
  }
}
