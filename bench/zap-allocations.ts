// Where a page's JavaScript allocates over a stretch of zaps: V8's sampling heap profiler (one sample
// per 32 KB allocated on average), its samples summed by function and script, collected or not: the
// figure says what feeds the garbage collector's pauses during zaps.
import type { CDPSession } from 'playwright-core';

export interface Allocations {
  /** Bytes sampled in all. */
  readonly totalBytes: number;
  /** The sites allocating most, largest first: "function (script)" and bytes. */
  readonly top: readonly { readonly site: string; readonly bytes: number }[];
}

interface SamplingNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: SamplingNode[];
}

const scriptName = (url: string) => {
  const file = url.split('/').pop() ?? url;
  // index-AbC123de.js and the like: the build's hash says nothing across builds.
  return file.replace(/-[\w-]{8}\.js$/, '.js') || '(native)';
};

/** Starts sampling on `cdp`'s page; the returned function stops it and sums the samples. */
export async function startAllocationSampling(
  cdp: CDPSession,
  shown = 10,
): Promise<() => Promise<Allocations>> {
  await cdp.send('HeapProfiler.enable');
  // Collected objects too: a sampling profile holds only the survivors unless told otherwise.
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 32 * 1024,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  return async () => {
    const { profile } = await cdp.send('HeapProfiler.stopSampling');
    const bySite = new Map<string, number>();
    let totalBytes = 0;
    const visit = (node: SamplingNode) => {
      if (node.selfSize > 0) {
        const { functionName, url } = node.callFrame;
        const site = `${functionName || '(anonymous)'} (${scriptName(url)})`;
        bySite.set(site, (bySite.get(site) ?? 0) + node.selfSize);
        totalBytes += node.selfSize;
      }
      for (const child of node.children) visit(child);
    };
    visit(profile.head as SamplingNode);
    const top = [...bySite]
      .sort((a, b) => b[1] - a[1])
      .slice(0, shown)
      .map(([site, bytes]) => ({ site, bytes }));
    return { totalBytes, top };
  };
}

export function formatAllocations(label: string, allocations: Allocations, zaps: number): string {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  const lines = [
    `${label}: ${kb(allocations.totalBytes)} allocated over ${zaps} zaps (${kb(allocations.totalBytes / Math.max(1, zaps))} a zap and its dwell)`,
    ...allocations.top.map(({ site, bytes }) => `    ${kb(bytes).padStart(8)}  ${site}`),
  ];
  return lines.join('\n');
}
