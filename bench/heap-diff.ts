// What grew between two heap snapshots of one tab (DevTools' .heapsnapshot, as the chaos benchmark
// writes with --snapshots=DIR): the objects of the later one that the earlier one did not have (a
// snapshot's object ids are stable within a session), by constructor, with their count, their own size
// and what holds most of them (the retainer's constructor and the edge's name).
//
//   npx tsx bench/heap-diff.ts /tmp/snap/app-first.heapsnapshot /tmp/snap/app-last.heapsnapshot [top]
import { readFileSync } from 'node:fs';

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

interface Heap {
  readonly raw: RawSnapshot;
  readonly nodeWidth: number;
  readonly edgeWidth: number;
  /** Index (in fields) of each node's first edge. */
  readonly firstEdge: Uint32Array;
  readonly field: (name: string) => number;
}

function load(file: string): Heap {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as RawSnapshot;
  const { node_fields, edge_fields } = raw.snapshot.meta;
  const nodeWidth = node_fields.length;
  const edgeWidth = edge_fields.length;
  const edgeCount = node_fields.indexOf('edge_count');
  const count = raw.nodes.length / nodeWidth;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, edge = 0; i < count; i++) {
    firstEdge[i] = edge;
    edge += (raw.nodes[i * nodeWidth + edgeCount] as number) * edgeWidth;
  }
  firstEdge[count] = raw.edges.length;
  return { raw, nodeWidth, edgeWidth, firstEdge, field: (name) => node_fields.indexOf(name) };
}

/** The name a node is grouped by: its constructor for objects, its type otherwise ("(string)"). */
function groupOf(heap: Heap, node: number): string {
  const { raw, nodeWidth } = heap;
  const type = raw.snapshot.meta.node_types[0][raw.nodes[node * nodeWidth + heap.field('type')] as number];
  const name = raw.strings[raw.nodes[node * nodeWidth + heap.field('name')] as number] ?? '';
  if (type === 'object' || type === 'native') return name.split(' ')[0] || `(${type})`;
  if (type === 'closure') return `${name || '(anonymous)'}()`;
  return `(${type})`;
}

const [firstFile, lastFile, topText] = process.argv.slice(2);
if (!firstFile || !lastFile) throw new Error('usage: heap-diff.ts FIRST LAST [top]');
const top = Number(topText ?? 25);
const first = load(firstFile);
const last = load(lastFile);

const idField = first.field('id');
const seen = new Set<number>();
for (let i = 0; i < first.raw.nodes.length; i += first.nodeWidth)
  seen.add(first.raw.nodes[i + idField] as number);

const nodeCount = last.raw.nodes.length / last.nodeWidth;
const isNew = new Uint8Array(nodeCount);
const lastId = last.field('id');
const selfField = last.field('self_size');
for (let n = 0; n < nodeCount; n++)
  if (!seen.has(last.raw.nodes[n * last.nodeWidth + lastId] as number)) isNew[n] = 1;

// Who holds each new node: the first retainer by a strong edge (weak edges retain nothing).
const edgeTypes = last.raw.snapshot.meta.edge_types[0];
const weak = edgeTypes.indexOf('weak');
const typeField = last.raw.snapshot.meta.edge_fields.indexOf('type');
const nameField = last.raw.snapshot.meta.edge_fields.indexOf('name_or_index');
const toField = last.raw.snapshot.meta.edge_fields.indexOf('to_node');
const holder = new Map<number, string>();
for (let n = 0; n < nodeCount; n++) {
  for (let e = last.firstEdge[n] as number; e < (last.firstEdge[n + 1] as number); e += last.edgeWidth) {
    const type = last.raw.edges[e + typeField] as number;
    if (type === weak) continue;
    const to = (last.raw.edges[e + toField] as number) / last.nodeWidth;
    if (!isNew[to] || holder.has(to)) continue;
    const typeName = edgeTypes[type];
    const nameOrIndex = last.raw.edges[e + nameField] as number;
    const edgeName =
      typeName === 'element' || typeName === 'hidden' ? `[${nameOrIndex}]` : last.raw.strings[nameOrIndex];
    holder.set(to, `${groupOf(last, n)}${isNew[n] ? ' (new)' : ''} .${edgeName}`);
  }
}

interface Group {
  count: number;
  bytes: number;
  holders: Map<string, number>;
}
const groups = new Map<string, Group>();
let total = 0;
for (let n = 0; n < nodeCount; n++) {
  if (!isNew[n]) continue;
  const name = groupOf(last, n);
  const bytes = last.raw.nodes[n * last.nodeWidth + selfField] as number;
  total += bytes;
  const group = groups.get(name) ?? { count: 0, bytes: 0, holders: new Map() };
  group.count += 1;
  group.bytes += bytes;
  const by = holder.get(n) ?? '(no strong retainer)';
  group.holders.set(by, (group.holders.get(by) ?? 0) + bytes);
  groups.set(name, group);
}

const totalOf = (heap: Heap) => {
  let sum = 0;
  const self = heap.field('self_size');
  for (let i = 0; i < heap.raw.nodes.length; i += heap.nodeWidth) sum += heap.raw.nodes[i + self] as number;
  return sum;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
console.log(
  `${firstFile}: ${kb(totalOf(first))}; ${lastFile}: ${kb(totalOf(last))}; objects of the later one only: ${kb(total)}`,
);
for (const [name, group] of [...groups].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, top)) {
  const holders = [...group.holders]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([by, bytes]) => `${by} ${kb(bytes)}`)
    .join('; ');
  console.log(`  ${name}: ${group.count} new, ${kb(group.bytes)} — held by ${holders}`);
}
