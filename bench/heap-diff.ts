// What grew between two heap snapshots of one tab (DevTools' .heapsnapshot, as the chaos benchmark
// writes with --snapshots=DIR): the objects of the later one that the earlier one did not have (a
// snapshot's object ids are stable within a session), by constructor, with their count, their own size
// and what holds most of them (the retainer's constructor and the edge's name); then the net change by
// group, and the machine code compiled since the earlier one by the script it was compiled for.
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

// The net change by group: new objects less those collected since the earlier snapshot.
const sizesByGroup = (heap: Heap) => {
  const sizes = new Map<string, number>();
  const self = heap.field('self_size');
  for (let n = 0; n < heap.raw.nodes.length / heap.nodeWidth; n++) {
    const name = groupOf(heap, n);
    sizes.set(name, (sizes.get(name) ?? 0) + (heap.raw.nodes[n * heap.nodeWidth + self] as number));
  }
  return sizes;
};
const before = sizesByGroup(first);
const after = sizesByGroup(last);
const net = [...new Set([...before.keys(), ...after.keys()])]
  .map((name) => [name, (after.get(name) ?? 0) - (before.get(name) ?? 0)] as const)
  .sort((a, b) => Math.abs(b[1]) - Math.abs(a[1]))
  .slice(0, top);
console.log('net change by group (later less earlier):');
for (const [name, bytes] of net) console.log(`  ${name}: ${bytes >= 0 ? '+' : ''}${kb(bytes)}`);

// Machine code (V8's InstructionStream objects, from its baseline and optimising compilers) made since
// the earlier snapshot, by the script of the function it was compiled for: the closure that holds the
// code, its shared info, that info's script. A page whose heap grows by code runs more hot code, not
// more data.
const edgeNames = (heap: Heap, from: number): [string, number][] => {
  const { raw, firstEdge, edgeWidth, nodeWidth } = heap;
  const kinds = raw.snapshot.meta.edge_types[0];
  const result: [string, number][] = [];
  for (let e = firstEdge[from] as number; e < (firstEdge[from + 1] as number); e += edgeWidth) {
    const kind = kinds[raw.edges[e + typeField] as number];
    const value = raw.edges[e + nameField] as number;
    const label = kind === 'element' || kind === 'hidden' ? String(value) : (raw.strings[value] ?? '');
    result.push([label, (raw.edges[e + toField] as number) / nodeWidth]);
  }
  return result;
};
const nodeName = (heap: Heap, node: number) =>
  heap.raw.strings[heap.raw.nodes[node * heap.nodeWidth + heap.field('name')] as number] ?? '';
const nodeType = (heap: Heap, node: number) =>
  heap.raw.snapshot.meta.node_types[0][heap.raw.nodes[node * heap.nodeWidth + heap.field('type')] as number];
const retainersOf: number[][] = Array.from({ length: nodeCount }, () => []);
for (let n = 0; n < nodeCount; n++) for (const [, to] of edgeNames(last, n)) retainersOf[to]?.push(n);
const scriptOf = (closure: number): string => {
  for (const [edge, shared] of edgeNames(last, closure))
    if (edge === 'shared')
      for (const [inner, script] of edgeNames(last, shared))
        if (inner === 'script' || inner === 'script_or_debug_info')
          return nodeName(last, script).split('/').pop() || '(no name)';
  return '(no script)';
};
const codeByScript = new Map<string, number>();
for (let n = 0; n < nodeCount; n++) {
  if (!isNew[n] || !nodeName(last, n).includes('InstructionStream')) continue;
  let script = '(not held by a function)';
  search: for (const code of retainersOf[n] ?? [])
    for (const holder of retainersOf[code] ?? [])
      if (nodeType(last, holder) === 'closure') {
        script = scriptOf(holder);
        break search;
      }
  const bytes = last.raw.nodes[n * last.nodeWidth + selfField] as number;
  codeByScript.set(script, (codeByScript.get(script) ?? 0) + bytes);
}
console.log('new machine code by script:');
for (const [script, bytes] of [...codeByScript].sort((a, b) => b[1] - a[1]).slice(0, 12))
  console.log(`  ${script}: ${kb(bytes)}`);
