export type PlaylistEncoding = 'UTF-8' | 'UTF-16LE' | 'UTF-16BE' | 'Windows-1252';

export interface DecodedPlaylist {
  readonly text: string;
  readonly encoding: PlaylistEncoding;
}

/**
 * Playlists carry no declaration of their character set. Most are UTF-8 (with or without a byte order
 * mark); older tools write Windows-1252 or Latin-1, whose printable range Windows-1252 covers. A file that
 * is not valid UTF-8 is practically never UTF-8, since random high bytes rarely form valid sequences,
 * so strict UTF-8 decides, and Windows-1252 takes everything it refuses. UTF-16 is recognised by its mark.
 */
export function decodePlaylist(bytes: Uint8Array): DecodedPlaylist {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return { text: new TextDecoder('utf-8').decode(bytes.subarray(3)), encoding: 'UTF-8' };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    return { text: new TextDecoder('utf-16le').decode(bytes.subarray(2)), encoding: 'UTF-16LE' };
  }
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    return { text: new TextDecoder('utf-16be').decode(bytes.subarray(2)), encoding: 'UTF-16BE' };
  }
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'UTF-8' };
  } catch {
    return { text: decodeWindows1252(bytes), encoding: 'Windows-1252' };
  }
}

/**
 * Windows-1252's 0x80-0x9F (curly quotes, dashes, the euro sign, Š, Ž, Œ...); the rest of the code page
 * is Latin-1. Written out because Node's decoder for "windows-1252" decodes these bytes as Latin-1's
 * control characters.
 */
const high = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];

export function decodeWindows1252(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    .toString('latin1')
    .replace(/[\x80-\x9f]/g, (ch) => String.fromCharCode(high[ch.charCodeAt(0) - 0x80]!));
}
