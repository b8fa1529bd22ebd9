// Node reports IPv4 peers of a dual-stack socket as IPv4-mapped IPv6 ("::ffff:127.0.0.1"); allowed-address
// lists are written in the plain form, so compare in that form.
export function normaliseAddress(address: string | undefined): string {
  if (!address) return '';
  const lower = address.trim().toLowerCase();
  return lower.startsWith('::ffff:') && lower.includes('.') ? lower.slice(7) : lower;
}
