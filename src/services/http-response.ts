import { ResponseFormatError } from './request-errors';

function contentTypeParts(contentType: string | undefined): {
  mediaType: string;
  charset: string | undefined;
} {
  if (contentType === undefined) return { mediaType: '', charset: undefined };
  const [mediaType = '', ...parameters] = contentType.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset };
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // In chunks: String.fromCharCode with a huge argument list overflows the stack.
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

/**
 * Labels that name ISO-8859-1 itself. The Encoding Standard maps them to Windows-1252, whose decoder
 * (Chromium's, for one) reads 0x80–0x9F as "€", "–" and the like; a body declared Latin-1 means the
 * C1 code points there. The Windows-1252 labels keep their own decoder.
 */
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'csisolatin1',
  'iso-ir-100',
  'ibm819',
  'cp819',
]);

function decoderFor(charset: string): InstanceType<typeof TextDecoder> | undefined {
  try {
    return new TextDecoder(charset, { fatal: true });
  } catch {
    return undefined; // a label this platform does not know
  }
}

/** A complete HTTP response: status, headers (names in lower case) and the whole body. */
export class HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: Uint8Array;

  constructor(status: number, headers: Readonly<Record<string, string>>, bodyBytes: Uint8Array) {
    this.status = status;
    this.headers = headers;
    this.bodyBytes = bodyBytes;
  }

  /**
   * The body as text, in the character set of its Content-Type: UTF-8 for JSON without a charset, the
   * named charset when this platform knows it, Latin-1 otherwise. Throws ResponseFormatError for bytes
   * that are not valid in that character set.
   */
  get body(): string {
    const { mediaType, charset } = contentTypeParts(this.headers['content-type']);
    const label = charset ?? (mediaType === 'application/json' ? 'utf-8' : undefined);
    if (label !== undefined && latin1Labels.has(label.toLowerCase())) return decodeLatin1(this.bodyBytes);
    const decoder = label === undefined ? undefined : decoderFor(label);
    if (!decoder) return decodeLatin1(this.bodyBytes);
    try {
      return decoder.decode(this.bodyBytes);
    } catch {
      throw new ResponseFormatError(`The response is not valid ${decoder.encoding} text`);
    }
  }
}
