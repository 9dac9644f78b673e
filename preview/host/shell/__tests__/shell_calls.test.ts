/** @jest-environment node */
import vm from 'node:vm';
import { SHELL_GLOBAL } from '../../../../src/platform/preview/protocol';
import { shellCallExpression, shellCallsExpression } from '../shell_calls';

// The expression is run in a vm context that has nothing but the shell's global, so a call that
// lands anywhere else fails the test.
test('the call reaches the global the shell offers, its argument as data', () => {
  const seen: unknown[] = [];
  const context = vm.createContext({
    [SHELL_GLOBAL]: { webViewEvent: (event: unknown) => seen.push(event) },
  });
  // Pasted in unquoted, this message would close the string and the call and run alert; it has to
  // arrive as the same text.
  const event = { type: 'console', message: '"); alert(1); ("', messageLevel: 1 };
  vm.runInContext(shellCallExpression('webViewEvent', event), context);
  expect(seen).toEqual([event]);
});

// An empty context stands for a page whose app has not yet set its global: the expression itself
// has to throw, with a message that names the reason.
test('before the app is up the call fails, saying so', () => {
  expect(() =>
    vm.runInContext(shellCallExpression('pushMessage', {}), vm.createContext({})),
  ).toThrow('the app is not running yet');
});

// A batch gives back only its last value, so a call whose answer is needed has to come last.
test('several calls run in order in one expression, which has the last one’s value', () => {
  const seen: unknown[] = [];
  const context = vm.createContext({
    [SHELL_GLOBAL]: {
      // push returns the new length, 1 and then 2, so a value taken from either of the first calls
      // would differ from the object expected below.
      webViewEvent: (event: unknown) => seen.push(event),
      decideNavigation: (request: unknown) => ({ asked: request }),
    },
  });
  const value: unknown = vm.runInContext(
    shellCallsExpression([
      { name: 'webViewEvent', argument: { n: 1 } },
      { name: 'webViewEvent', argument: { n: '"), x(' } },
      { name: 'decideNavigation', argument: { url: 'u' } },
    ]),
    context,
  );
  expect(seen).toEqual([{ n: 1 }, { n: '"), x(' }]);
  expect(value).toEqual({ asked: { url: 'u' } });
});
