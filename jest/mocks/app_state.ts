// The native side of React Native's AppState, under its own JavaScript as
// shipped (Libraries/AppState/AppState.js): the TurboModule NativeAppState
// (React/CoreModules/RCTAppState.mm, ReactAndroid's AppStateModule.kt), whose
// constant initialAppState is the state at start and whose
// "appStateDidChange" event follows each change; a change to the same state
// is not sent.
import type { AppStateStatus } from 'react-native';
import { DeviceEventEmitter } from 'react-native';

let current: AppStateStatus = 'active';

/** Libraries/AppState/NativeAppState.js. */
export const NativeAppState = {
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: current }),
    getCurrentAppState: (success: (state: { app_state: AppStateStatus }) => void) =>
      success({ app_state: current }),
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
};

/** What the native side reports at start, for a fresh JavaScript context (before AppState loads). */
export function setInitialAppState(state: AppStateStatus): void {
  current = state;
}

/** The application moves to `state` (becomes active, goes to the background). */
export function changeAppState(state: AppStateStatus): void {
  if (state === current) {
    return;
  }
  current = state;
  DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
}
