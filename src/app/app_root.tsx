import {
  type ReactElement,
  StrictMode,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ListenerSet } from '../lib/listener_set';

// React Native wants its root registered while the bundle loads, before
// startup could finish. Hosts register `ApplicationRoot`, which shows nothing
// (the launch screen stays) until `runApp` hands it the application; a root
// that mounts again later shows it again.
let started: ReactElement | null = null;
const listeners = new ListenerSet();

const startedApp = (): ReactElement | null => started;

export function ApplicationRoot(): ReactElement | null {
  return useSyncExternalStore(listeners.subscribe, startedApp);
}

function show(element: ReactElement | null): void {
  started = element;
  listeners.notify();
}

/** Starts the application root: every mounted root shows `element`, and so does every later one. */
export function runApp(element: ReactElement): void {
  show(element);
}

/** Back to the empty root, for hosts and tests that start the app again. */
export function resetApplicationRoot(): void {
  show(null);
}

/** Runs `begin` once the app is in the foreground; gives a way to stop waiting. */
export type WhenActive = (begin: () => void) => () => void;

export interface StartingRootProps {
  /**
   * iOS launched the app in the background for a push (the initial property
   * Firebase's `addCustomPropsToUserProps:withLaunchOptions:` sets): nobody
   * is looking, so nothing starts until the app becomes active.
   */
  readonly isHeadless?: boolean;
}

/**
 * A root that runs `start` once per JavaScript context, the first time a
 * root is mounted while the app is in the foreground. On Android a push to a
 * closed app loads the bundle headless with no root at all; the activity can
 * be re-created later in the same context, which mounts the root again: then
 * `reopen` runs first (it reads what opened the new activity) and the root
 * shows once it is done, so the screen's first load is the right one.
 */
export function rootStartingOnce(
  start: () => void,
  whenActive: WhenActive,
  reopen: () => Promise<void> = async () => undefined,
): (props: StartingRootProps) => ReactElement | null {
  let startedHere = false;
  const begin = (): void => {
    if (!startedHere) {
      startedHere = true;
      start();
    }
  };
  return function StartingRoot({ isHeadless = false }: StartingRootProps): ReactElement | null {
    const [reopened, setReopened] = useState(() => !startedHere);
    // Once per mount, though strict mode runs the effect twice.
    const reopening = useRef<Promise<void> | undefined>(undefined);
    useEffect(() => {
      if (reopened) {
        return undefined;
      }
      let mounted = true;
      reopening.current ??= reopen();
      reopening.current.then(
        () => mounted && setReopened(true),
        () => mounted && setReopened(true),
      );
      return () => {
        mounted = false;
      };
    }, [reopened]);
    useEffect(() => {
      if (startedHere) {
        return undefined;
      }
      if (isHeadless) {
        return whenActive(begin);
      }
      begin();
      return undefined;
    }, [isHeadless]);
    // Above the app, so strict mode runs its effects twice when it starts.
    return reopened ? (
      <StrictMode>
        <ApplicationRoot />
      </StrictMode>
    ) : null;
  };
}
