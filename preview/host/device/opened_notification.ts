// --open-notification: the message whose notification the user tapped to
// start the app, read from a file in the shape of a send request's body.
import { readFile } from 'node:fs/promises';
import type { RemoteMessage } from '../../../src/platform/push_messaging';
import { ApiError } from '../../push/google_error';
import { parseSendRequest } from '../../push/send_request';
import { localMessageId, toRemoteMessage } from './remote_message';

const TARGET_FIELDS = ['topic', 'token', 'condition'];
// Stands in for a target the file leaves out: the notification is already on this device.
const THIS_DEVICE = 'this-device';

export class OpenedNotificationError extends Error {
  constructor(file: string, reason: string) {
    super(`--open-notification ${file}: ${reason}`);
    this.name = 'OpenedNotificationError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A message without a target is addressed to this device. */
function withTarget(body: unknown): unknown {
  if (!isObject(body) || !isObject(body.message)) {
    return body;
  }
  const message = body.message;
  if (TARGET_FIELDS.some(name => message[name] !== undefined && message[name] !== null)) {
    return body;
  }
  return { ...body, message: { ...message, token: THIS_DEVICE } };
}

/**
 * Reads and checks the file as the push emulator checks a send request
 * (`{"message": {"data": …, "notification": …}}`, the target optional);
 * fails with the file and the fault named.
 */
export async function readOpenedNotification(file: string): Promise<RemoteMessage> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new OpenedNotificationError(file, (error as Error).message);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new OpenedNotificationError(file, `not JSON: ${(error as Error).message}`);
  }
  try {
    const { data, notification } = parseSendRequest(withTarget(json));
    return toRemoteMessage(
      notification === undefined
        ? { messageId: localMessageId(), data }
        : { messageId: localMessageId(), data, notification },
    );
  } catch (error) {
    if (error instanceof ApiError) {
      throw new OpenedNotificationError(file, error.message);
    }
    throw error;
  }
}
