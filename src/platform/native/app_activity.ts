import { AppState, type AppStateStatus } from 'react-native';

/**
 * Runs `begin` once the app is active: now, or at its next change to active
 * (a launch in the background for a push becomes active when the user opens
 * the app). Gives a way to stop waiting.
 */
export function whenAppActive(begin: () => void): () => void {
  if (AppState.currentState === 'active') {
    begin();
    return () => undefined;
  }
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'active') {
      subscription.remove();
      begin();
    }
  });
  return () => subscription.remove();
}
