import type { XmltvParser, XmltvSummary } from '../../services/guide/xmltv-parser';

type ReadPiece = () => Promise<ReadableStreamReadResult<Uint8Array>>;

/**
 * The body's bytes of XML, piece by piece: gunzipped when it starts with gzip's magic bytes, whatever the
 * headers say. Plain XML is read from the body's own reader: a stream of its own around a hundred
 * megabytes of pieces cost the worker more than the gunzip the network process had taken off it.
 */
async function xmlPieces(body: ReadableStream<Uint8Array>): Promise<ReadPiece> {
  const reader = body.getReader();
  const first = await reader.read();
  const head = first.value ?? new Uint8Array();
  // A server that sent Content-Encoding: gzip was already decoded by the browser; a .xml.gz file was not.
  if (!(head[0] === 0x1f && head[1] === 0x8b)) {
    let pending: ReadableStreamReadResult<Uint8Array> | undefined = first;
    return () => {
      const result = pending;
      pending = undefined;
      return result ? Promise.resolve(result) : reader.read();
    };
  }
  // Only the compressed pieces pass through this stream: a twentieth of the text's.
  const rest = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(head);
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
  const unzipped = rest
    .pipeThrough(new DecompressionStream('gzip') as unknown as TransformStream<Uint8Array, Uint8Array>)
    .getReader();
  return () => unzipped.read();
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
  const read = await xmlPieces(body);
  // Decoded in this loop rather than by a TextDecoderStream: one stream hop less for every piece.
  const decoder = new TextDecoder();
  for (;;) {
    const { done, value } = await read();
    if (done) break;
    if (value.byteLength === 0) continue;
    parser.write(decoder.decode(value, { stream: true }));
    await between();
  }
  const tail = decoder.decode();
  if (tail !== '') parser.write(tail);
  return parser.end();
}
