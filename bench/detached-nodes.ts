// Reads a heap snapshot of a page for DOM nodes that left the document but are still held, by kind,
// with the chain of holders of one of each kind: what a growth of Chromium's DOM-node counter is made
// of, and who keeps it.
import type { RawPage } from './raw-page';

interface Snapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

async function takeSnapshot(page: RawPage): Promise<Snapshot> {
  let text = '';
  page.on('HeapProfiler.addHeapSnapshotChunk', (params) => {
    text += (params as { chunk: string }).chunk;
  });
  await page.send('HeapProfiler.enable');
  await page.send('HeapProfiler.collectGarbage');
  await page.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  return JSON.parse(text) as Snapshot;
}

/** Detached DOM nodes by name, and for each name one holder chain (nearest holder first). */
export async function detachedNodes(
  page: RawPage,
): Promise<{ name: string; count: number; heldBy: string[] }[]> {
  const s = await takeSnapshot(page);
  const { node_fields: nf, edge_fields: ef, node_types: nt, edge_types: et } = s.snapshot.meta;
  const width = nf.length;
  const nameAt = nf.indexOf('name');
  const edgeCountAt = nf.indexOf('edge_count');
  const detachedAt = nf.indexOf('detachedness');
  const typeAt = nf.indexOf('type');
  const edgeWidth = ef.length;
  const edgeTypeAt = ef.indexOf('type');
  const edgeNameAt = ef.indexOf('name_or_index');
  const toAt = ef.indexOf('to_node');
  const count = s.nodes.length / width;
  const name = (n: number) => s.strings[s.nodes[n * width + nameAt]!]!;
  const retainers: number[][] = Array.from({ length: count }, () => []);
  const retainerEdge: string[][] = Array.from({ length: count }, () => []);
  let edge = 0;
  for (let n = 0; n < count; n++) {
    const edges = s.nodes[n * width + edgeCountAt]!;
    for (let i = 0; i < edges; i++, edge += edgeWidth) {
      const type = et[0][s.edges[edge + edgeTypeAt]!];
      if (type === 'weak') continue;
      const to = s.edges[edge + toAt]! / width;
      retainers[to]!.push(n);
      const label =
        type === 'element' || type === 'hidden'
          ? `[${s.edges[edge + edgeNameAt]}]`
          : s.strings[s.edges[edge + edgeNameAt]!];
      retainerEdge[to]!.push(String(label));
    }
  }
  const byName = new Map<string, number[]>();
  for (let n = 0; n < count; n++) {
    const nodeName = name(n);
    const detached =
      nodeName.startsWith('Detached ') || (detachedAt >= 0 && s.nodes[n * width + detachedAt] === 2);
    if (!detached || nt[0][s.nodes[n * width + typeAt]!] !== 'native') continue;
    const key = nodeName.replace(/^Detached /, '');
    byName.set(key, [...(byName.get(key) ?? []), n]);
  }
  const chain = (start: number): string[] => {
    const seen = new Set<number>([start]);
    const out: string[] = [];
    let at = start;
    for (let depth = 0; depth < 10; depth++) {
      const i = retainers[at]!.findIndex((r) => !seen.has(r) && !name(r).startsWith('Detached '));
      const j = i >= 0 ? i : retainers[at]!.findIndex((r) => !seen.has(r));
      if (j < 0) break;
      const holder = retainers[at]![j]!;
      out.push(`${name(holder).slice(0, 60)} .${retainerEdge[at]![j]}`);
      seen.add(holder);
      at = holder;
    }
    return out;
  };
  return [...byName]
    .map(([key, list]) => ({ name: key, count: list.length, heldBy: chain(list[0]!) }))
    .sort((a, b) => b.count - a.count);
}
