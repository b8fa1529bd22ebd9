import { isOversizedAddress } from '../models/display-text';
/**
 * The address of a backend picture when it may be handed to the page: an absolute http(s) address.
 * Anything else ("javascript:", "data:", a relative or broken text) gives undefined, and the caller
 * draws its placeholder.
 */
export function safeImageAddress(address: string | undefined): string | undefined {
  if (address === undefined || address === '' || isOversizedAddress(address)) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}
