/** A colour as its 32-bit ARGB value. */
export type Argb = number;

export const defaultAnnouncementBackground: Argb = 0xffff0000;
export const defaultAnnouncementText: Argb = 0xffffffff;

/**
 * Reads a backend colour text: every "#" becomes "0xff" and the result is read as a number (hexadecimal
 * after "0x", decimal otherwise), of which the low 32 bits are alpha, red, green and blue. "#00ff00" is
 * opaque green; "#" with eight digits gives those digits as ARGB, the added "ff" falling off the top.
 * A text that reads as no number gives `fallback` rather than failing the screen.
 */
export function parseAnnouncementColour(text: string, fallback: Argb): Argb {
  const source = text.replaceAll('#', '0xff');
  let value: bigint;
  if (/^0x[0-9a-f]+$/i.test(source)) value = BigInt(source);
  else if (/^[+-]?[0-9]+$/.test(source)) value = BigInt(source);
  else return fallback;
  return Number(BigInt.asUintN(32, value));
}

/** The CSS form of an ARGB colour. */
export function argbToCss(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
