import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { GuideProgramme } from '../../services/guide/guide-types';
import { XmltvParser } from '../../services/guide/xmltv-parser';
import { readGuide } from './guide-download';

const now = Date.UTC(2024, 3, 10, 12);
const xml = `<tv><channel id="a"><display-name>A</display-name></channel>${Array.from(
  { length: 200 },
  (_, i) =>
    `<programme channel="a" start="202404101${String(i % 10)}0000 +0000"><title>P${i} ü</title></programme>`,
).join('')}</tv>`;

/** A body that arrives in small pieces, like a slow network answer. */
function body(bytes: Uint8Array, piece = 97): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, at + piece));
      at += piece;
    },
  });
}

async function read(bytes: Uint8Array) {
  const programmes: GuideProgramme[] = [];
  const parser = new XmltvParser(
    { channel: () => {}, programme: (p) => programmes.push(p) },
    { from: now - 86_400_000, to: now + 86_400_000 },
  );
  let pauses = 0;
  const summary = await readGuide(body(bytes), parser, async () => {
    pauses++;
  });
  return { summary, programmes, pauses };
}

describe('readGuide', () => {
  const plain = new TextEncoder().encode(xml);
  const gzipped = new Uint8Array(gzipSync(plain));

  it.each([
    ['plain XML', plain],
    ['a gzip file, told by its first bytes', gzipped],
  ])('streams %s through the parser piece by piece', async (_, bytes) => {
    const { summary, programmes, pauses } = await read(bytes);
    expect(summary.programmes).toBe(200);
    // Multi-byte characters cut between pieces come out whole.
    expect(programmes[199]?.title).toBe('P199 ü');
    expect(pauses).toBeGreaterThan(1);
  });

  it('rejects a truncated gzip file', async () => {
    await expect(read(gzipped.slice(0, gzipped.length - 20))).rejects.toThrow();
  });
});
