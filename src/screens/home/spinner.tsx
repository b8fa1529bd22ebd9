import { px } from './home-layout';

/** A circular progress indicator in the theme's primary colour. */
export function Spinner({ size = 40 }: { size?: number }) {
  return (
    <div
      class="home-spinner"
      style={{ width: px(size), height: px(size) }}
      role="progressbar"
      aria-label="Loading"
    />
  );
}
