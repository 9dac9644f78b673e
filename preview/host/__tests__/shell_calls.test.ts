/** @jest-environment node */
import vm from 'node:vm';
import { SHELL_GLOBAL } from '../../../src/platform/preview/protocol';
import { shellCallExpression } from '../shell_calls';

test('the call reaches the global the shell offers, its argument as data', () => {
  const seen: unknown[] = [];
  const context = vm.createContext({
    [SHELL_GLOBAL]: { webViewEvent: (event: unknown) => seen.push(event) },
  });
  const event = { type: 'console', message: '"); alert(1); ("', messageLevel: 1 };
  vm.runInContext(shellCallExpression('webViewEvent', event), context);
  expect(seen).toEqual([event]);
});

test('before the app is up the call fails, saying so', () => {
  expect(() =>
    vm.runInContext(shellCallExpression('pushMessage', {}), vm.createContext({})),
  ).toThrow('the app is not running yet');
});
