// The address bar names the channel on screen, so a reload comes back to it.

const prefix = '/play/';

/** The address of the player showing the channel with this backend id; undefined without an id. */
export function playerAddress(channelId: number | undefined): string | undefined {
  return channelId === undefined ? undefined : `${prefix}${channelId}`;
}

export function isPlayerAddress(address: string): boolean {
  return address.startsWith(prefix);
}

/** The channel id a player address names; undefined for any other address or a malformed id. */
export function channelIdOf(address: string): number | undefined {
  if (!isPlayerAddress(address)) return undefined;
  const text = address.slice(prefix.length);
  if (!/^-?\d+$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}
