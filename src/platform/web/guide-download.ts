import type { XmltvParser, XmltvSummary } from '../../services/guide/xmltv-parser';

/** The body as bytes of XML: gunzipped when it starts with gzip's magic bytes, whatever the headers say. */
export async function xmlBytes(body: ReadableStream<Uint8Array>): Promise<ReadableStream<Uint8Array>> {
  const reader = body.getReader();
  const first = await reader.read();
  const head = first.value ?? new Uint8Array();
  const rest = new ReadableStream<Uint8Array>({
    start(controller) {
      if (head.length > 0) controller.enqueue(head);
      if (first.done) controller.close();
    },
    async pull(controller) {
      const next = await reader.read();
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
  // A server that sent Content-Encoding: gzip was already decoded by the browser; a .xml.gz file was not.
  const gzipped = head[0] === 0x1f && head[1] === 0x8b;
  return gzipped
    ? rest.pipeThrough(new DecompressionStream('gzip') as unknown as TransformStream<Uint8Array, Uint8Array>)
    : rest;
}

/**
 * Streams a guide's body through the parser piece by piece (never the whole file as one string), and
 * waits for `between` after each piece, so that what was parsed is written before more is read. A
 * truncated gzip stream or XML file rejects.
 */
export async function readGuide(
  body: ReadableStream<Uint8Array>,
  parser: XmltvParser,
  between: () => Promise<void>,
): Promise<XmltvSummary> {
  const text = (await xmlBytes(body)).pipeThrough(
    new TextDecoderStream() as unknown as TransformStream<Uint8Array, string>,
  );
  const reader = text.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parser.write(value);
    await between();
  }
  return parser.end();
}
