import { useReducer } from 'preact/hooks';

/**
 * A counter that only goes up, and the function that bumps it and so redraws the calling component.
 * For views that keep their state outside Preact (a controller, a service, a record in a ref) and
 * redraw when it tells them; the count serves as a memo key where a view derives from such state.
 */
export function useRedraw(): [version: number, redraw: () => void] {
  const [version, bump] = useReducer((n: number, _: undefined) => n + 1, 0);
  return [version, () => bump(undefined)];
}
