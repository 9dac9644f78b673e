import { useEffect, useState } from 'react';
import type { OneShotState, PendingValue } from '../lib/one_shot';

/** Rebuilds its caller from the state of a one-shot value. */
export function useOneShot<T>(pending: PendingValue<T>): OneShotState<T> {
  const [state, setState] = useState<OneShotState<T>>(() => pending.current());
  useEffect(() => {
    let live = true;
    pending.promise.then(
      value => live && setState({ status: 'value', value }),
      (error: unknown) => live && setState({ status: 'error', error }),
    );
    return () => {
      live = false;
    };
  }, [pending]);
  return state;
}
