// The one way the host calls into the shell: an expression in the shell's
// own world, straight over its DevTools session (the web view's hot path).
import type { CDPSession } from 'playwright-core';
import { SHELL_GLOBAL, type ShellApi } from '../../src/platform/preview/protocol';

export type ShellCall = keyof ShellApi;

export type ShellCaller = <K extends ShellCall>(
  name: K,
  argument: Parameters<ShellApi[K]>[0],
) => Promise<Awaited<ReturnType<ShellApi[K]>>>;

/** The expression that calls `name` of the shell's global, or fails while the app is not up. */
export function shellCallExpression(name: ShellCall, argument: unknown): string {
  const api = `globalThis[${JSON.stringify(SHELL_GLOBAL)}]`;
  return (
    `(${api} ?? (() => { throw new Error('the app is not running yet'); })())` +
    `.${name}(${JSON.stringify(argument)})`
  );
}

/** Evaluates in the shell's page and returns the value; a thrown error fails the call. */
export async function evaluateInShell<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails !== undefined) {
    throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  }
  return result.value as T;
}

export function shellCaller(cdp: CDPSession): ShellCaller {
  return (name, argument) => evaluateInShell(cdp, shellCallExpression(name, argument));
}
