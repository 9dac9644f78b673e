import { useEffect, useState } from 'react';
import { ListenerSet } from '../../src/lib/listener_set';

/** Something the shell shows the state of: a snapshot now, and every change after. */
export interface Observable<S> {
  current(): S;
  subscribe(listener: (snapshot: S) => void): () => void;
}

/**
 * A part of the device that exists only once the host has said what the
 * device is. Components read it through the hook and follow its changes.
 */
export function deviceSlot<D extends Observable<S>, S>(idle: S) {
  let device: D | undefined;
  const listeners = new ListenerSet();

  function provide(next: D): void {
    device = next;
    listeners.notify();
  }

  function useSlot(): [D | undefined, S] {
    const [current, setCurrent] = useState(device);
    const [state, setState] = useState<S>(device?.current() ?? idle);
    useEffect(() => {
      const found = () => setCurrent(device);
      const stop = listeners.subscribe(found);
      found();
      return stop;
    }, []);
    useEffect(() => {
      if (current === undefined) {
        return undefined;
      }
      setState(current.current());
      return current.subscribe(setState);
    }, [current]);
    return [current, state];
  }

  return { provide, useSlot };
}
