// A push message as the app's messaging client hands it over.
import { randomBytes } from 'node:crypto';
import type { EmulatedNotification } from '../../push/fcm_emulator';
import type { RemoteMessage } from '../../../src/platform/push_messaging';

export interface MessageParts {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: EmulatedNotification;
}

/** The app's clients know a notification's title and body; the image stays behind. */
export function toRemoteMessage({ messageId, data, notification }: MessageParts): RemoteMessage {
  if (notification === undefined) {
    return { messageId, data };
  }
  const shown: { title?: string; body?: string } = {};
  if (notification.title !== undefined) {
    shown.title = notification.title;
  }
  if (notification.body !== undefined) {
    shown.body = notification.body;
  }
  return { messageId, data, notification: shown };
}

/** An identifier in the form FCM gives its messages, for one that no send made. */
export function localMessageId(): string {
  return `0:${Date.now()}%${randomBytes(8).toString('hex')}`;
}
