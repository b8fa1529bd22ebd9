// Limits on what the backend may hand the screens. A catalogue entry is typed by an operator or imported
// from someone's playlist; one enormous value must cost a clipped line, not a frozen screen.

/** The most characters of any backend text that a screen draws; longer ones end in an ellipsis. */
export const maxDisplayChars = 300;

/** The longest stream, logo or ad address that is used at all, in characters (8 KiB of ASCII). */
export const maxAddressLength = 8192;

/** `text` cut to `maxDisplayChars` with an ellipsis, never inside a surrogate pair. */
export function clipDisplayText(text: string): string {
  if (text.length <= maxDisplayChars) return text;
  let end = maxDisplayChars - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

export function clipOptionalText(text: string | undefined): string | undefined {
  return text === undefined ? undefined : clipDisplayText(text);
}

/** An address too long to be anything but a mistake (or an attack on the page's memory). */
export function isOversizedAddress(address: string): boolean {
  return address.length > maxAddressLength;
}
