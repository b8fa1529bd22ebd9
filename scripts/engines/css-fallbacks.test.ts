import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { colorMixFallbacks, withColorMixFallbacks } from './css-fallbacks';

describe('color-mix() fallbacks', () => {
  it.each([
    ['color-mix(in srgb, var(--md-primary) 14%, transparent)', 'rgba(128, 128, 128, 0.14)'],
    [
      '4px solid color-mix(in srgb, var(--md-primary) 25%, transparent)',
      '4px solid rgba(128, 128, 128, 0.25)',
    ],
    ['color-mix(in srgb, currentColor 14%, transparent)', 'rgba(128, 128, 128, 0.14)'],
    ['color-mix(in srgb, var(--md-primary) 14%, var(--page-bg))', 'var(--page-bg)'],
    ['color-mix(in srgb, #2196f3 10%, var(--card-bg))', 'var(--card-bg)'],
    [
      'linear-gradient(135deg, color-mix(in srgb, var(--a) calc(var(--s) * 30%), var(--b)), color-mix(in srgb, var(--c) 5%, var(--d)))',
      'linear-gradient(135deg, var(--b), var(--d))',
    ],
  ])('%s falls back to %s', (value, fallback) => {
    expect(withColorMixFallbacks(value)).toBe(fallback);
  });

  it.each([
    // Fixed colours: Lightning CSS lowers these itself.
    'color-mix(in srgb, #ffeb3b 20%, transparent)',
    // A space other than sRGB, or a share it cannot read: left alone rather than guessed.
    'color-mix(in oklch, var(--a) 20%, transparent)',
    'color-mix(in srgb, var(--a) calc(var(--s) * 1%), transparent)',
    'var(--a)',
  ])('%s gets none', (value) => {
    expect(withColorMixFallbacks(value)).toBeUndefined();
  });

  it('writes the fallback before the declaration, once', async () => {
    const css = '.a { background: color-mix(in srgb, var(--x) 8%, transparent); }';
    const once = (await postcss([colorMixFallbacks()]).process(css, { from: undefined })).css;
    expect(once).toBe(
      '.a { background: rgba(128, 128, 128, 0.08); background: color-mix(in srgb, var(--x) 8%, transparent); }',
    );
    expect((await postcss([colorMixFallbacks()]).process(once, { from: undefined })).css).toBe(once);
  });
});
