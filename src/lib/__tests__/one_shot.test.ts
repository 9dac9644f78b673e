import { FakeWebViewController } from '../../platform/fakes/web_view';
import type { WebViewController } from '../../platform/web_view';
import { OneShotSignal, SignalAlreadyCompletedError } from '../one_shot';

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
