// The one way the host calls into the shell: an expression in the shell's
// own world, straight over its DevTools session (the web view's hot path).
import type { CDPSession } from 'playwright-core';
import { SHELL_GLOBAL, type ShellApi } from '../../../src/platform/preview/protocol';

export type ShellCall = keyof ShellApi;

export type ShellCaller = <K extends ShellCall>(
  name: K,
  argument: Parameters<ShellApi[K]>[0],
) => Promise<Awaited<ReturnType<ShellApi[K]>>>;

/** One call of the shell's global: its name and its argument, as data. */
export interface QueuedShellCall {
  readonly name: ShellCall;
  readonly argument: unknown;
}

const SHELL_API = `(globalThis[${JSON.stringify(
  SHELL_GLOBAL,
)}] ?? (() => { throw new Error('the app is not running yet'); })())`;

/** The expression that calls `name` of the shell's global, or fails while the app is not up. */
export function shellCallExpression(name: ShellCall, argument: unknown): string {
  return `${SHELL_API}.${name}(${JSON.stringify(argument)})`;
}

/**
 * One expression that makes the calls in order, in one task of the shell's,
 * and has the last one's value: several calls for the price of one.
 */
export function shellCallsExpression(calls: readonly QueuedShellCall[]): string {
  const steps = calls.map(c => `api.${c.name}(${JSON.stringify(c.argument)})`);
  return `(api => (${steps.join(', ')}))(${SHELL_API})`;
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
