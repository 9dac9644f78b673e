import { buildSettings } from '../../config/build_settings';
import type { WebViewController } from '../../platform/web_view';
import { FakeWebViewController } from '../../platform/fakes/fake_platform';
import { appState, resetApplicationState, UnsetVariableError } from '../app_state';
import { OneShotSignal, SignalAlreadyCompletedError } from '../one_shot';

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

describe('one-shot signal', () => {
  const controller = (): WebViewController => new FakeWebViewController().api;

  test('waiters get the value on a later turn, after the completing call returned', async () => {
    const signal = new OneShotSignal<WebViewController>();
    const order: string[] = [];
    const waited = signal.promise.then(() => order.push('waiter'));
    signal.complete(controller());
    order.push('complete returned');
    await waited;
    expect(order).toEqual(['complete returned', 'waiter']);
  });

  test('a second completion is refused and the first value stays', async () => {
    const signal = new OneShotSignal<WebViewController>();
    const first = controller();
    signal.complete(first);
    expect(() => signal.complete(controller())).toThrow(SignalAlreadyCompletedError);
    expect(() => signal.completeError(new Error('late'))).toThrow(SignalAlreadyCompletedError);
    expect(signal.current()).toEqual({ status: 'value', value: first });
    await expect(signal.promise).resolves.toBe(first);
  });

  test('an error completion is a completion: waiters get the error', async () => {
    const signal = new OneShotSignal<WebViewController>();
    const error = new Error('no web view');
    signal.completeError(error);
    expect(signal.isCompleted).toBe(true);
    expect(signal.current()).toEqual({ status: 'error', error });
    await expect(signal.promise).rejects.toBe(error);
  });
});
