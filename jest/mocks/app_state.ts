// React Native's AppState over a model of its native module
// (React/CoreModules/RCTAppState.mm, ReactAndroid's AppStateModule):
// `currentState` starts as the native initial state and follows each
// "appStateDidChange"; a change to the same state is not sent.
import type { AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;
const listeners = new Set<Listener>();

const AppState = {
  currentState: 'active' as AppStateStatus,
  isAvailable: true,
  addEventListener: jest.fn((type: string, listener: Listener) => {
    if (type !== 'change') {
      return { remove: () => undefined };
    }
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }),
};

/** What the native side reports at start, for a fresh JavaScript context. */
export function setInitialAppState(state: AppStateStatus): void {
  AppState.currentState = state;
  listeners.clear();
}

/** The application moves to `state` (becomes active, goes to the background). */
export function changeAppState(state: AppStateStatus): void {
  if (state === AppState.currentState) {
    return;
  }
  AppState.currentState = state;
  for (const listener of [...listeners]) {
    listener(state);
  }
}

export default AppState;
