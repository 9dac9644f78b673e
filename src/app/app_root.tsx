import { type ReactElement, useEffect, useState } from 'react';

// React Native wants its root registered while the bundle loads, before
// startup could finish. Hosts register `ApplicationRoot`, which shows nothing
// (the launch screen stays) until `runApp` hands it the application.
let started: ReactElement | undefined;
const listeners = new Set<(element: ReactElement) => void>();

export function ApplicationRoot(): ReactElement | null {
  const [element, setElement] = useState<ReactElement | undefined>(started);
  useEffect(() => {
    listeners.add(setElement);
    if (started !== undefined) {
      setElement(started);
    }
    return () => {
      listeners.delete(setElement);
    };
  }, []);
  return element ?? null;
}

/** Starts the application root: every registered root shows `element`. */
export function runApp(element: ReactElement): void {
  started = element;
  for (const show of listeners) {
    show(element);
  }
}

/** Back to the empty root, for hosts and tests that start the app again. */
export function resetApplicationRoot(): void {
  started = undefined;
}

/**
 * A root that runs `start` the first time a root mounts in this JavaScript
 * context. On Android a push to a closed app loads the bundle headless, with
 * no activity to ask permissions through; the root mounts only once an
 * activity shows it, and the context may live on to show it later.
 */
export function rootStartingOnFirstMount(start: () => void): () => ReactElement | null {
  let startedHere = false;
  return function StartingRoot(): ReactElement | null {
    useEffect(() => {
      if (!startedHere) {
        startedHere = true;
        start();
      }
    }, []);
    return <ApplicationRoot />;
  };
}
