/** @jest-environment node */
import vm from 'node:vm';
import { SHELL_GLOBAL, type WebViewEvent } from '../../../../src/platform/preview/protocol';
import { ShellEventOutbox } from '../shell_events';

/** A shell that records what reached it, and the outbox's calls into it. */
function shell() {
  // A progress event is recorded as its number and any other event as its type, so one flat list
  // shows both which events arrived and in what order.
  const heard: unknown[] = [];
  // The outbox hands over script text, so the text is run against a separate global object that
  // holds only the shell's entry point.
  const context = vm.createContext({
    [SHELL_GLOBAL]: {
      webViewEvent: (event: WebViewEvent) => {
        heard.push(event.type === 'progress' ? event.progress : event.type);
      },
      decideNavigation: (request: { url: string }) => {
        heard.push(`decide ${request.url}`);
        return { decision: 'allow', loads: [] };
      },
    },
  });
  // Counts evaluations, not events: three events sent together should leave three items in `heard`
  // but one here.
  const calls: string[] = [];
  const evaluate = async (expression: string) => {
    calls.push(expression);
    return vm.runInContext(expression, context) as unknown;
  };
  return { heard, calls, evaluate };
}

const progress = (value: number): WebViewEvent => ({ type: 'progress', progress: value });
/**
 * `setImmediate` fires after pending promise callbacks have run, so a flush queued in the current
 * turn is done once this resolves.
 */
const settle = () => new Promise(resolve => setImmediate(resolve));

test('events given in one turn reach the shell in order, in one call', async () => {
  const { heard, calls, evaluate } = shell();
  const outbox = new ShellEventOutbox(evaluate);
  outbox.send({ type: 'history', url: 'https://a.test/', isReload: false });
  outbox.send({ type: 'loadStart', url: 'https://a.test/' });
  outbox.send(progress(30));
  await settle();
  expect(heard).toEqual(['history', 'loadStart', 30]);
  expect(calls).toHaveLength(1);
});

test('a held document sends nothing until it is released, then all of it at once', async () => {
  const { heard, calls, evaluate } = shell();
  const outbox = new ShellEventOutbox(evaluate);
  outbox.hold();
  outbox.send(progress(10));
  outbox.send({ type: 'loadStart', url: 'https://a.test/' });
  // Without this wait the zero below would prove nothing, since even an outbox that is not held
  // sends only later.
  await settle();
  expect(calls).toHaveLength(0);
  outbox.send({ type: 'loadStop', url: 'https://a.test/' });
  outbox.release();
  await settle();
  expect(heard).toEqual([10, 'loadStart', 'loadStop']);
  expect(calls).toHaveLength(1);
  // Released, events flow again as they come.
  outbox.send(progress(100));
  await settle();
  expect(heard).toEqual([10, 'loadStart', 'loadStop', 100]);
});

test('a hold ends by itself once a load takes long', async () => {
  // Must come before `hold()`, so that the timer limiting the hold is a fake one the test can
  // advance.
  jest.useFakeTimers();
  try {
    const { heard, evaluate } = shell();
    // The second argument is the longest hold in milliseconds: at 149 nothing has been sent, and
    // one more millisecond lets the event go.
    const outbox = new ShellEventOutbox(evaluate, 150);
    outbox.hold();
    outbox.send(progress(10));
    jest.advanceTimersByTime(149);
    // `settle()` would hang here, because the fake timers replace `setImmediate` too; a single
    // promise turn is enough for the flush.
    await Promise.resolve();
    expect(heard).toEqual([]);
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(heard).toEqual([10]);
  } finally {
    jest.useRealTimers();
  }
});

test('a question to the shell carries what it has not heard yet, first, in the same call', async () => {
  const { heard, calls, evaluate } = shell();
  const outbox = new ShellEventOutbox(evaluate);
  outbox.hold();
  outbox.send(progress(10));
  // Asked while the hold is still on: the question does not wait for a release, and it takes the
  // queued progress along so the shell decides with everything before it known.
  const answer = await outbox.call('decideNavigation', {
    url: 'https://b.test/',
    headers: null,
    isMainFrame: true,
  });
  expect(answer).toEqual({ decision: 'allow', loads: [] });
  expect(heard).toEqual([10, 'decide https://b.test/']);
  expect(calls).toHaveLength(1);
});

test("a new shell never hears the old one's events, nor is held for them", async () => {
  const { heard, evaluate } = shell();
  const outbox = new ShellEventOutbox(evaluate);
  outbox.hold();
  outbox.send(progress(10));
  // Drops both the queued 10 and the hold, which is why 30 arrives below without any `release()`.
  outbox.clear();
  outbox.send(progress(30));
  await settle();
  expect(heard).toEqual([30]);
});

test('events before the app is up are dropped without a failure', async () => {
  // The evaluation rejects, as it does with no app to run it in. There is no expectation: the wait
  // gives the rejection time to surface.
  const outbox = new ShellEventOutbox(() =>
    Promise.reject(new Error('the app is not running yet')),
  );
  outbox.send(progress(10));
  await settle();
});
