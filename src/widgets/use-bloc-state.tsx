import { useEffect, useState } from 'preact/hooks';
import type { Cubit, ValueState } from '../services/state-holder';

/** The holder's current state; the component redraws on every published state. */
export function useBlocState<S extends ValueState<S>>(holder: Cubit<S>): S {
  const [state, setState] = useState(holder.state);
  useEffect(() => {
    setState(holder.state);
    return holder.subscribe(setState);
  }, [holder]);
  return state;
}
