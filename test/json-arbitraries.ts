// Arbitrary JSON texts for property tests of the backend client's decoders: trees biased towards the keys
// the records read and towards keys that could reach a prototype ("__proto__", "constructor").
import fc from 'fast-check';

type Tree =
  | { kind: 'leaf'; value: null | boolean | number | string }
  | { kind: 'array'; items: Tree[] }
  | { kind: 'object'; entries: [string, Tree][] };

const keys = fc.constantFrom(
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'id',
  'name',
  'slug',
  'icon',
  'order',
  'streams_count',
  'success',
  'categories',
  'data',
  'title',
  'stream_url',
  'description',
  'message',
  'scroll_speed',
  'bg_color',
  'ads',
  'video_url',
  'videoUrl',
  'duration',
  'is_closable',
  'priority',
  'needs_update',
  'latest_version',
  'version_name',
  'version_code',
  'download_url',
  'changelog',
  'user',
  'is_active',
  'created_at',
  'last_login_at',
  'can_play',
);

const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(2 ** 53, -(2 ** 60), 0.5, 1e21),
  fc.string({ maxLength: 8 }),
  fc.constantFrom('2024-03-01T10:00:00Z', '2024-02-30', '15', 'yes', '', '12.7'),
);

const { tree } = fc.letrec<{ tree: Tree; array: Tree; object: Tree }>((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf.map((value): Tree => ({ kind: 'leaf', value })),
    tie('array'),
    tie('object'),
  ),
  array: fc.array(tie('tree'), { maxLength: 4 }).map((items): Tree => ({ kind: 'array', items })),
  object: fc
    .array(fc.tuple(keys, tie('tree')), { maxLength: 6 })
    .map((entries): Tree => ({ kind: 'object', entries })),
}));

// Written out as text and parsed, so "__proto__" arrives as an own member exactly as it would off the wire.
function render(node: Tree): string {
  switch (node.kind) {
    case 'leaf':
      return JSON.stringify(node.value);
    case 'array':
      return `[${node.items.map(render).join(',')}]`;
    case 'object':
      return `{${node.entries.map(([k, v]) => `${JSON.stringify(k)}:${render(v)}`).join(',')}}`;
  }
}

export const jsonText = tree.map(render);
/** Objects shaped like a record: the wrapper keys of the list answers hold a list of such objects. */
export const objectText = fc
  .array(fc.tuple(keys, tree), { maxLength: 8 })
  .map((entries) => render({ kind: 'object', entries }));
