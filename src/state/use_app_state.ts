import { useSyncExternalStore } from 'react';
import { type AppStateSnapshot, appState } from './app_state';

/** The part of the application state a component draws from; it redraws when that changes. */
export function useAppState<T>(select: (snapshot: AppStateSnapshot) => T): T {
  return useSyncExternalStore(appState.subscribe, () => select(appState.getSnapshot()));
}
