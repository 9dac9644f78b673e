import { useCallback, useSyncExternalStore } from 'react';
import type { OneShotState, PendingValue } from '../lib/one_shot';

/**
 * Redraws its caller from the state of a one-shot value: the state as it is
 * at each draw, and a redraw once it completes. A new value to wait on is
 * read afresh, pending or not.
 */
export function useOneShot<T>(pending: PendingValue<T>): OneShotState<T> {
  const subscribe = useCallback(
    (changed: () => void) => {
      let live = true;
      const settle = (): void => {
        if (live) {
          changed();
        }
      };
      pending.promise.then(settle, settle);
      return () => {
        live = false;
      };
    },
    [pending],
  );
  return useSyncExternalStore(subscribe, pending.current.bind(pending));
}
