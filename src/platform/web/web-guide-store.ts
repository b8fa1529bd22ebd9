import type { GuideRefreshOutcome, GuideRefreshRequest, GuideStore } from '../../services/guide/guide-store';
import type { GuideChannel, GuideProgramme } from '../../services/guide/guide-types';
import {
  channelPageSize,
  type GuideChannelPage,
  type GuideWorkerAnswer,
  type GuideWorkerCall,
} from './guide-worker-protocol';

type CallBody = GuideWorkerCall extends infer C ? (C extends { id: number } ? Omit<C, 'id'> : never) : never;

/** The guide store of a browser: a module worker, started at the first question, over IndexedDB. */
export class WebGuideStore implements GuideStore {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  refresh(request: GuideRefreshRequest): Promise<GuideRefreshOutcome> {
    return this.call({ op: 'refresh', request }) as Promise<GuideRefreshOutcome>;
  }

  /** Asked for a page at a time: each answer is read in a short task of its own on the page. */
  async channels(): Promise<readonly GuideChannel[]> {
    // A refresh that switches generations between two pages would mix two guides: start over then.
    for (let attempt = 0; ; attempt++) {
      const all: GuideChannel[] = [];
      let generation: number | undefined;
      for (let index = 0; ; index++) {
        const page = (await this.call({ op: 'channels', page: index })) as GuideChannelPage;
        if (generation !== undefined && page.generation !== generation) break;
        generation = page.generation;
        for (const channel of page.channels) all.push(channel);
        if (page.channels.length < channelPageSize) return all;
      }
      if (attempt >= 2) throw new Error('the stored guide kept changing while it was read');
    }
  }

  programmes(
    channelIds: readonly string[],
    from: number,
    to: number,
  ): Promise<Record<string, GuideProgramme[]>> {
    return this.call({ op: 'programmes', channelIds, from, to }) as Promise<Record<string, GuideProgramme[]>>;
  }

  private call(body: CallBody): Promise<unknown> {
    const worker = this.start();
    if (!worker) return Promise.reject(new Error('this browser runs no module workers or IndexedDB'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as GuideWorkerCall);
    });
  }

  private start(): Worker | undefined {
    if (this.worker) return this.worker;
    if (typeof Worker === 'undefined' || typeof indexedDB === 'undefined') return undefined;
    const worker = new Worker(new URL('./guide-worker.ts', import.meta.url), {
      type: 'module',
      name: 'guide',
    });
    worker.onmessage = (event: MessageEvent<GuideWorkerAnswer>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else waiting.reject(new Error(answer.error));
    };
    worker.onerror = (event) => {
      for (const waiting of this.pending.values())
        waiting.reject(new Error(event.message || 'the guide worker failed'));
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }
}
