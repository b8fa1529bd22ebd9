import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/** A screen whose code is a chunk of its own, and the function that starts loading it. */
export interface LazyScreen {
  readonly Screen: ComponentType;
  /** Starts the load once; later calls return the same promise. */
  preload(): Promise<ComponentType>;
}

/**
 * Keeps a screen out of the first chunk the browser must run before the splash can draw. Start-up
 * preloads it while the splash holds, so by the time a route opens it the code is there and the screen
 * draws in its first frame; otherwise it draws once the chunk has arrived. A chunk that cannot be
 * loaded fails the screen like an error while drawing it.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const preload = () => {
    pending ??= load().then((screen) => {
      loaded = screen;
      return screen;
    });
    return pending;
  };
  function Screen() {
    const [state, setState] = useState<{ screen?: ComponentType; error?: unknown }>(() =>
      loaded ? { screen: loaded } : {},
    );
    useEffect(() => {
      if (state.screen) return;
      let shown = true;
      preload().then(
        (screen) => shown && setState({ screen }),
        (error: unknown) => {
          // A later attempt may succeed (the network came back): forget the failed one.
          pending = undefined;
          if (shown) setState({ error });
        },
      );
      return () => {
        shown = false;
      };
    }, []);
    if (state.error !== undefined) throw state.error;
    const Loaded = state.screen;
    return Loaded ? <Loaded /> : null;
  }
  return { Screen, preload };
}
