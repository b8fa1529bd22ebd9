// Fallback declarations for CSS that TV engines drop. Lightning CSS lowers `color-mix()` of fixed
// colours for the support floor, but not a mix of a custom property (the appearance's colours are
// set at run time) or of currentColor: Chromium before 111 then drops the whole declaration, and keys,
// chips and borders lose their tint. This PostCSS step writes a plain declaration before each such one:
// a mix with `transparent` becomes a grey of the same opacity, which tints light and dark schemes
// alike; a mix of two colours falls back to the second, the one being tinted.
import type { Declaration, Plugin } from 'postcss';

/** The top-level comma-separated arguments of the call that starts at `open` (its "(") in `text`. */
function callArguments(text: string, open: number): { args: string[]; end: number } | undefined {
  const args: string[] = [];
  let depth = 0;
  let start = open + 1;
  for (let i = open; i < text.length; i++) {
    const ch = text[i];
    if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      if (depth === 0) {
        args.push(text.slice(start, i).trim());
        return { args, end: i + 1 };
      }
    } else if (ch === ',' && depth === 1) {
      args.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  return undefined;
}

const dynamic = /var\(|currentcolor/i;

/** The plain colour an engine without color-mix() should use for one mix; undefined to leave it be. */
export function colorMixFallback(args: readonly string[]): string | undefined {
  if (args.length !== 3 || !/^in\s+srgb$/i.test(args[0]!)) return undefined;
  const [, first, second] = args as [string, string, string];
  if (!dynamic.test(first) && !dynamic.test(second)) return undefined; // Lightning CSS lowers these.
  const share = /\s(\d+(?:\.\d+)?)%$/.exec(first);
  if (second.toLowerCase() === 'transparent') {
    if (!share) return undefined;
    const alpha = Math.round(Number(share[1]) * 10) / 1000;
    return `rgba(128, 128, 128, ${alpha})`;
  }
  // The second colour, without a share of its own.
  return second.replace(/\s+\d+(?:\.\d+)?%$/, '');
}

/** The declaration's value with every color-mix() replaced by its fallback; undefined when none applies. */
export function withColorMixFallbacks(value: string): string | undefined {
  let out = '';
  let from = 0;
  let changed = false;
  for (let at = value.indexOf('color-mix(', from); at >= 0; at = value.indexOf('color-mix(', from)) {
    const call = callArguments(value, at + 'color-mix'.length);
    if (!call) return undefined;
    const fallback = colorMixFallback(call.args);
    if (fallback === undefined) return undefined;
    out += value.slice(from, at) + fallback;
    from = call.end;
    changed = true;
  }
  return changed ? out + value.slice(from) : undefined;
}

export function colorMixFallbacks(): Plugin {
  return {
    postcssPlugin: 'vistamo-color-mix-fallbacks',
    Declaration(decl: Declaration) {
      if (!decl.value.includes('color-mix(')) return;
      const previous = decl.prev();
      // Already given one, by hand or on an earlier pass.
      if (previous?.type === 'decl' && previous.prop === decl.prop) return;
      const fallback = withColorMixFallbacks(decl.value);
      if (fallback !== undefined) decl.cloneBefore({ value: fallback });
    },
  };
}
colorMixFallbacks.postcss = true as const;
