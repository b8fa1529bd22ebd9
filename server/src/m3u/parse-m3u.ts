export interface M3uEntry {
  readonly title: string;
  readonly url: string;
  readonly group: string | undefined;
  readonly logo: string | undefined;
}

const attributePattern = /([A-Za-z0-9_-]+)="([^"]*)"/g;

/** Splits "#EXTINF:-1 a="b" c="d",Title" at the comma that ends the attributes (titles may hold commas). */
function splitExtinf(line: string): { attributes: Map<string, string>; title: string } {
  const body = line.slice('#EXTINF:'.length);
  let inQuotes = false;
  let comma = -1;
  for (let i = 0; i < body.length; i++) {
    const ch = body[i];
    if (ch === '"') inQuotes = !inQuotes;
    else if (ch === ',' && !inQuotes) {
      comma = i;
      break;
    }
  }
  const head = comma >= 0 ? body.slice(0, comma) : body;
  const attributes = new Map<string, string>();
  for (const match of head.matchAll(attributePattern)) attributes.set(match[1]!.toLowerCase(), match[2]!);
  return { attributes, title: comma >= 0 ? body.slice(comma + 1).trim() : '' };
}

/** Reads an extended M3U playlist: each #EXTINF line names the next address line. */
export function parseM3u(text: string): M3uEntry[] {
  const entries: M3uEntry[] = [];
  let pending: { attributes: Map<string, string>; title: string } | undefined;
  let groupFromExtgrp: string | undefined;
  for (const raw of text.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#EXTINF:')) {
      pending = splitExtinf(line);
      groupFromExtgrp = undefined;
      continue;
    }
    if (line.startsWith('#EXTGRP:')) {
      groupFromExtgrp = line.slice('#EXTGRP:'.length).trim();
      continue;
    }
    if (line.startsWith('#')) continue;
    const group = pending?.attributes.get('group-title') || groupFromExtgrp || undefined;
    const logo = pending?.attributes.get('tvg-logo') || undefined;
    entries.push({
      title: pending?.title || pending?.attributes.get('tvg-name') || line,
      url: line,
      group,
      logo,
    });
    pending = undefined;
    groupFromExtgrp = undefined;
  }
  return entries;
}
