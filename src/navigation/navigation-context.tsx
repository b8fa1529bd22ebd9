import { type ComponentChildren, createContext } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import type { NavEntry, Navigator } from './navigator';

export type AppNavigator = Navigator<ComponentChildren>;
export type AppNavEntry = NavEntry<ComponentChildren>;

export const NavigatorContext = createContext<AppNavigator | undefined>(undefined);

export interface RouteInfo {
  entry: AppNavEntry;
  /** Whether this entry is the top one (takes keys and focus). */
  isTop: boolean;
  /**
   * Whether another screen covers this one entirely (a dialog leaves it visible). A covered screen is
   * hidden; it should stop its timers and animations until it is shown again.
   */
  isCovered?: boolean;
}

export const RouteContext = createContext<RouteInfo | undefined>(undefined);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the navigator');
  return navigator;
}

/** The entry this component is rendered in. */
export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/**
 * Intercepts Back (the key, the browser's button) while this screen is on top and `enabled` holds.
 * The handler answers true when it consumed the request.
 */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const { entry } = useRoute();
  const navigator = useNavigator();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!enabled) return;
    return navigator.addBackHandler(entry, () => latest.current());
  }, [entry, navigator, enabled]);
}
