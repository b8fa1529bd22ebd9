import { useState } from 'preact/hooks';
import { safeImageAddress } from '../../widgets/image-address';

/**
 * A channel's logo covering its box, loaded lazily; nothing for an address that is missing, not
 * http(s), or fails to load, so the box's plain background (and its placeholder icon) shows.
 */
export function ChannelPicture({ address, class: cls }: { address: string | undefined; class: string }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const src = safeImageAddress(address);
  if (!src || failed === src) return null;
  return <img class={cls} src={src} alt="" loading="lazy" decoding="async" onError={() => setFailed(src)} />;
}
