import { buildSettings } from '../../config/build_settings';
import { appState, resetApplicationState, UnsetVariableError } from '../app_state';

beforeEach(() => resetApplicationState());

describe('application state at process start', () => {
  test.each(['_prefs', 'appVersionCode', 'deviceAndroidID', 'isEmulator'] as const)(
    'reading %s before startup set it fails',
    name => {
      expect(() => appState[name]).toThrow(UnsetVariableError);
    },
  );

  test('currentUrl is the default start address and no controller is published', () => {
    expect(appState.currentUrl).toBe(buildSettings.startUrl);
    expect(appState.webViewController).toBeUndefined();
  });

  test('the controller signal is made on first read and the same on every later read', () => {
    const first = appState.completerWebViewController;
    expect(first.current()).toEqual({ status: 'pending' });
    expect(appState.completerWebViewController).toBe(first);
    resetApplicationState();
    expect(appState.completerWebViewController).not.toBe(first);
  });
});
