import { useEffect, useState } from 'preact/hooks';

/** A value read from the window, read again on every resize and rotation. */
export function useWindowValue<T>(read: () => T): T {
  const [value, setValue] = useState(read);
  useEffect(() => {
    const update = () => setValue(read);
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    // A resize between the first render and this subscription would otherwise go unseen until the next
    // one: a window grown right after the screen opened kept the small layout.
    update();
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  }, []);
  return value;
}
