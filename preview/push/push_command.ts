// `npm run push`: one FCM send request from command-line words, posted to
// the push emulator.
import { parseWords, UsageError } from '../command_line';
import type { GoogleErrorBody } from './google_error';
import {
  DEFAULT_PUSH_HOST,
  DEFAULT_PUSH_PORT,
  DEFAULT_PUSH_PROJECT,
  DEFAULT_PUSH_TOPIC,
} from './push_defaults';
import type { PushTarget } from './send_request';

export const USAGE = `Usage: npm run push -- [key=value ...] [options]
Sends one push message to the preview's push emulator; each key=value is a data field.
  --topic NAME               the push topic (default "${DEFAULT_PUSH_TOPIC}")
  --token TOKEN              send to an installation token instead of a topic
  --notification-title TEXT  add a notification with this title
  --notification-body TEXT   add a notification with this body
  --port N                   the emulator's port (default ${DEFAULT_PUSH_PORT})
  --project ID               the project in the send address (default "${DEFAULT_PUSH_PROJECT}")
Example: npm run push -- topic=mvt-switcher new_domain=https://example.org/`;

const SEND_TIMEOUT_MS = 10_000;

export interface PushCommand {
  readonly port: number;
  readonly project: string;
  readonly target: PushTarget;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export { UsageError };

export type SendOutcome =
  | { readonly ok: true; readonly name: string }
  | { readonly ok: false; readonly error: string };

export function parsePort(text: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new UsageError(`--port wants a port number from 1 to 65535, not ${JSON.stringify(text)}`);
  }
  return port;
}

function parseData(words: readonly string[]): Record<string, string> {
  const data = new Map<string, string>();
  for (const word of words) {
    const eq = word.indexOf('=');
    if (eq <= 0) {
      throw new UsageError(`data fields are key=value, not ${JSON.stringify(word)}`);
    }
    const key = word.slice(0, eq);
    if (data.has(key)) {
      throw new UsageError(`data field ${JSON.stringify(key)} is given twice`);
    }
    data.set(key, word.slice(eq + 1));
  }
  return Object.fromEntries(data);
}

/** The command in `args` (the words after `--`), or 'help'; throws `UsageError`. */
export function parsePushCommand(args: readonly string[]): PushCommand | 'help' {
  const parsed = parseWords(args, {
    topic: { type: 'string' },
    token: { type: 'string' },
    'notification-title': { type: 'string' },
    'notification-body': { type: 'string' },
    port: { type: 'string' },
    project: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  });
  const { values, positionals } = parsed;
  if (values.help === true) {
    return 'help';
  }
  if (values.topic !== undefined && values.token !== undefined) {
    throw new UsageError('give --topic or --token, not both');
  }
  const title = values['notification-title'];
  const body = values['notification-body'];
  const command: PushCommand = {
    port: values.port === undefined ? DEFAULT_PUSH_PORT : parsePort(values.port),
    project: values.project ?? DEFAULT_PUSH_PROJECT,
    target:
      values.token === undefined
        ? { topic: values.topic ?? DEFAULT_PUSH_TOPIC }
        : { token: values.token },
    data: parseData(positionals),
  };
  if (title === undefined && body === undefined) {
    return command;
  }
  return {
    ...command,
    notification: {
      ...(title === undefined ? {} : { title }),
      ...(body === undefined ? {} : { body }),
    },
  };
}

export function sendAddress(command: PushCommand, host = DEFAULT_PUSH_HOST): string {
  return `http://${host}:${command.port}/v1/projects/${encodeURIComponent(
    command.project,
  )}/messages:send`;
}

/**
 * Posts `body` to the emulator and reads one field of its JSON answer: the
 * field's value when `is` takes it, otherwise why there was none.
 */
export async function postToEmulator<T>(
  address: string,
  body: unknown,
  field: string,
  is: (value: unknown) => value is T,
): Promise<
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string }
> {
  let response: Response;
  try {
    response = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause;
    return {
      ok: false,
      error:
        cause?.code === 'ECONNREFUSED'
          ? `no push emulator answers at ${address} (is the preview running? --port picks another port)`
          : `sending to ${address} failed: ${(error as Error).message}`,
    };
  }
  const text = await response.text();
  if (!response.ok) {
    return { ok: false, error: describeFailure(response.status, text) };
  }
  try {
    const value = (JSON.parse(text) as Record<string, unknown> | null)?.[field];
    if (is(value)) {
      return { ok: true, value };
    }
  } catch {
    // Reported below.
  }
  return { ok: false, error: `unexpected answer: ${text.slice(0, 200)}` };
}

function describeFailure(status: number, text: string): string {
  try {
    const { error } = JSON.parse(text) as GoogleErrorBody;
    if (typeof error.message === 'string') {
      return `${error.code} ${error.status}: ${error.message}`;
    }
  } catch {
    // Not Google's error shape; show what came.
  }
  return `HTTP ${status}: ${text.slice(0, 200)}`;
}

/** Posts the command's message; the outcome is the emulator's answer, or why there was none. */
export async function sendPush(
  command: PushCommand,
  host = DEFAULT_PUSH_HOST,
): Promise<SendOutcome> {
  const message = {
    ...command.target,
    data: command.data,
    ...(command.notification === undefined ? {} : { notification: command.notification }),
  };
  const answer = await postToEmulator(sendAddress(command, host), { message }, 'name', isText);
  return answer.ok ? { ok: true, name: answer.value } : answer;
}

const isText = (value: unknown): value is string => typeof value === 'string';
