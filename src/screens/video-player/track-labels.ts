import type { MediaTrack } from '../../platform/ports';

export const subtitlesOffLabel = 'Off';
export const audioDescriptionText = 'Audio description';

// For engines without Intl.DisplayNames (Chromium before 81, older TV browsers): the languages
// providers carry most, by their own names.
const knownNames: Readonly<Record<string, string>> = {
  ar: 'العربية',
  bn: 'বাংলা',
  de: 'Deutsch',
  en: 'English',
  es: 'Español',
  fr: 'Français',
  hi: 'हिन्दी',
  it: 'Italiano',
  ja: '日本語',
  nl: 'Nederlands',
  pt: 'Português',
  ru: 'Русский',
  tr: 'Türkçe',
  ur: 'اردو',
  zh: '中文',
};

/**
 * A language by its own name, as a viewer who reads it looks for it ("English", "Français", "Deutsch"),
 * capitalised as that language does at the start of a list entry; the tag itself when the runtime
 * knows no name for it.
 */
export function languageName(tag: string): string {
  const known = knownNames[tag.toLowerCase()];
  try {
    const name = new Intl.DisplayNames([tag], { type: 'language', fallback: 'none' }).of(tag);
    if (!name) return known ?? tag;
    return name.charAt(0).toLocaleUpperCase(tag) + name.slice(1);
  } catch {
    return known ?? tag;
  }
}

function sameText(a: string, b: string): boolean {
  return a.localeCompare(b, undefined, { sensitivity: 'base' }) === 0;
}

/**
 * The entry of a track in the menu: its language's name, then the stream's own NAME where it adds
 * something ("English — Audio description", "English — Director's commentary"); captions are marked
 * as such. A track without a language is named by its NAME, or by its place in the list.
 */
export function trackLabel(track: MediaTrack, position: number): string {
  const language = track.language ? languageName(track.language) : undefined;
  const extras: string[] = [];
  const name = track.name?.trim();
  if (name && (!language || !(sameText(name, language) || sameText(name, track.language ?? ''))))
    extras.push(name);
  if (track.isAudioDescription && !extras.some((extra) => /descri/i.test(extra)))
    extras.push(audioDescriptionText);
  if (track.kind === 'captions') extras.push('CC');
  const head =
    language ?? extras.shift() ?? `${track.kind === 'audio' ? 'Audio' : 'Subtitles'} ${position + 1}`;
  return [head, ...extras].join(' — ');
}
