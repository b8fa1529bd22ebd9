export interface M3uEntry {
  readonly title: string;
  /** The address as it can be requested: without a "|name=value&…" header suffix. */
  readonly url: string;
  readonly group: string | undefined;
  readonly logo: string | undefined;
  /** Names of the request headers that followed the address after "|" (removed from `url`); absent if none. */
  readonly headers?: readonly string[];
  /** Player options given for the entry (#EXTVLCOPT, #KODIPROP), as "name" or "name=value"; absent if none. */
  readonly options?: readonly string[];
  /** The programme guide's id of the channel (tvg-id); absent if none. */
  readonly epgId?: string;
  /** The channel number as written (tvg-chno); absent if none. */
  readonly channelNumber?: string;
  /** Names of catch-up (time-shift) attributes given, which the service does not offer; absent if none. */
  readonly catchUp?: readonly string[];
}

export interface M3uPlaylist {
  readonly entries: readonly M3uEntry[];
  /** Programme guide addresses named by the #EXTM3U line (url-tvg, x-tvg-url; comma-separated lists). */
  readonly guideUrls: readonly string[];
}

const catchUpAttribute = /^(catchup|catch-up|timeshift|tvg-shift|tvg-rec)/;

interface ExtinfLine {
  readonly attributes: ReadonlyMap<string, string>;
  readonly title: string;
}

const isBlank = (ch: string | undefined) => ch === ' ' || ch === '\t';

/**
 * Reads "#EXTINF:-1 key="v" key='v' key=v,Title". Playlists in the wild quote values with double
 * quotes, single quotes or not at all and write keys in any case; a quoted value may hold commas, and the
 * title (everything after the comma that ends the attributes) may hold commas and quotes of its own.
 */
export function parseExtinf(line: string): ExtinfLine {
  const body = line.slice(line.indexOf(':') + 1);
  const attributes = new Map<string, string>();
  let i = 0;
  // The duration comes first and ends at a blank or at the comma before the title.
  while (i < body.length && !isBlank(body[i]) && body[i] !== ',') i++;
  for (;;) {
    while (isBlank(body[i])) i++;
    if (i >= body.length) return { attributes, title: '' };
    if (body[i] === ',') return { attributes, title: body.slice(i + 1).trim() };
    const keyStart = i;
    while (i < body.length && !isBlank(body[i]) && body[i] !== ',' && body[i] !== '=') i++;
    const key = body.slice(keyStart, i).toLowerCase();
    if (body[i] !== '=') continue; // a bare word: no value to keep
    i++;
    const quote = body[i];
    let value: string;
    if (quote === '"' || quote === "'") {
      const close = body.indexOf(quote, i + 1);
      // An unclosed quote runs to the end of the line; the entry then has no title of its own.
      const end = close < 0 ? body.length : close;
      value = body.slice(i + 1, end);
      i = end + 1;
    } else {
      const valueStart = i;
      while (i < body.length && !isBlank(body[i]) && body[i] !== ',') i++;
      value = body.slice(valueStart, i);
    }
    if (key !== '') attributes.set(key, value.trim());
  }
}

/** Splits "http://host/x.m3u8|User-Agent=VLC&Referer=http://a" into the address and the header names. */
export function splitHeaderSuffix(address: string): { url: string; headers: string[] } {
  const bar = address.indexOf('|');
  if (bar < 0) return { url: address, headers: [] };
  const headers = address
    .slice(bar + 1)
    .split('&')
    .map((pair) => pair.split('=', 1)[0]!.trim())
    .filter((name) => name !== '');
  return { url: address.slice(0, bar).trim(), headers };
}

const optionDirectives = ['#EXTVLCOPT:', '#KODIPROP:'];

/**
 * Reads an extended M3U playlist: each address line is one entry, described by the #EXTINF line before
 * it. #EXTGRP may stand before or after #EXTINF; player options (#EXTVLCOPT, #KODIPROP) between them
 * belong to the entry as well. Line ends may be LF, CRLF or CR; a byte order mark is ignored.
 */
export function parseM3u(text: string): M3uEntry[] {
  return [...parsePlaylist(text).entries];
}

/** Reads a playlist: its entries (as `parseM3u`) and the guide addresses of its header line. */
export function parsePlaylist(text: string): M3uPlaylist {
  const entries: M3uEntry[] = [];
  const guideUrls: string[] = [];
  let extinf: ExtinfLine | undefined;
  let extgrp: string | undefined;
  let options: string[] = [];
  for (const raw of text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    const upper = line.toUpperCase();
    if (upper.startsWith('#EXTM3U')) {
      const header = parseExtinf(`#EXTM3U:0 ${line.slice('#EXTM3U'.length)},`).attributes;
      for (const key of ['url-tvg', 'x-tvg-url']) {
        for (const url of (header.get(key) ?? '').split(',')) {
          const trimmed = url.trim();
          if (trimmed !== '' && !guideUrls.includes(trimmed)) guideUrls.push(trimmed);
        }
      }
      continue;
    }
    if (upper.startsWith('#EXTINF:')) {
      extinf = parseExtinf(line);
      continue;
    }
    if (upper.startsWith('#EXTGRP:')) {
      extgrp = line.slice('#EXTGRP:'.length).trim() || undefined;
      continue;
    }
    const directive = optionDirectives.find((prefix) => upper.startsWith(prefix));
    if (directive) {
      const option = line.slice(directive.length).trim();
      if (option !== '') options.push(option);
      continue;
    }
    if (line.startsWith('#')) continue;
    const { url, headers } = splitHeaderSuffix(line);
    const attributes = extinf?.attributes;
    const epgId = attributes?.get('tvg-id') || undefined;
    const channelNumber = attributes?.get('tvg-chno') || undefined;
    const catchUp = [...(attributes?.keys() ?? [])].filter((key) => catchUpAttribute.test(key));
    entries.push({
      title: extinf?.title || attributes?.get('tvg-name') || url,
      url,
      group: attributes?.get('group-title') || extgrp || undefined,
      logo: attributes?.get('tvg-logo') || undefined,
      ...(headers.length > 0 ? { headers } : {}),
      ...(options.length > 0 ? { options } : {}),
      ...(epgId !== undefined ? { epgId } : {}),
      ...(channelNumber !== undefined ? { channelNumber } : {}),
      ...(catchUp.length > 0 ? { catchUp } : {}),
    });
    extinf = undefined;
    extgrp = undefined;
    options = [];
  }
  return { entries, guideUrls };
}
