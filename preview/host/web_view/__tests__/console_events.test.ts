/** @jest-environment node */
import type { ConsoleMessage } from 'playwright-core';
import { consoleEvent } from '../console_events';

function message(
  type: ReturnType<ConsoleMessage['type']>,
  text: string,
): Pick<ConsoleMessage, 'type' | 'text'> {
  return { type: () => type, text: () => text };
}

test.each([
  ['log', 1],
  ['info', 1],
  ['warning', 2],
  ['error', 3],
  ['debug', 4],
  ['trace', 1],
] as const)("a page's console.%s reaches the app at level %s", (type, level) => {
  expect(consoleEvent(message(type, 'hello'))).toEqual({
    type: 'console',
    message: 'hello',
    messageLevel: level,
  });
});
