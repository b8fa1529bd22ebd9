/*
 * Runs plainCueText over a table: tags vanish, escaped characters come back as themselves, line
 * breaks stay, and a cue holding only tags and spaces becomes empty.
 */
import { describe, expect, it } from 'vitest';
import { plainCueText } from './video-player-text-cues';

describe('cue text', () => {
  it.each([
    ['<i>Bonjour</i> à tous', 'Bonjour à tous'],
    ['<v Narrator>It was night.</v>', 'It was night.'],
    ['<c.yellow.bg_blue>Warning</c>', 'Warning'],
    ['Fish &amp; chips &lt;3', 'Fish & chips <3'],
    ['First line\nsecond line', 'First line\nsecond line'],
    ['  <b></b>  ', ''],
  ])('%j is drawn as %j', (text, plain) => {
    expect(plainCueText(text)).toBe(plain);
  });
});
