/** @jest-environment node */
import type { ConsoleMessage } from 'playwright-core';
import { consoleEvent } from '../console_events';

const SHELL = 'http://127.0.0.1:4000';

function message(
  type: ReturnType<ConsoleMessage['type']>,
  text: string,
  url: string,
): Pick<ConsoleMessage, 'location' | 'type' | 'text'> {
  return {
    type: () => type,
    text: () => text,
    location: () => ({ url, line: 0, column: 0, lineNumber: 0, columnNumber: 0 }),
  };
}

test.each([
  ['log', 1],
  ['info', 1],
  ['warning', 2],
  ['error', 3],
  ['debug', 4],
  ['trace', 1],
] as const)("a page's console.%s reaches the app at level %s", (type, level) => {
  const log = jest.fn();
  expect(consoleEvent(message(type, 'hello', 'https://site.test/app.js'), SHELL, log)).toEqual({
    type: 'console',
    message: 'hello',
    messageLevel: level,
  });
  expect(log).not.toHaveBeenCalled();
});

test("the shell's own lines never reach the app; its errors go to the host's log", () => {
  const log = jest.fn();
  expect(
    consoleEvent(message('error', 'broken', `${SHELL}/bundle.js`), SHELL, log),
  ).toBeUndefined();
  expect(consoleEvent(message('log', 'chatter', `${SHELL}/bundle.js`), SHELL, log)).toBeUndefined();
  expect(log.mock.calls).toEqual([['shell console.error: broken']]);
});
