// The body of FCM's HTTP v1 send request, checked the way the real service
// checks it: unknown fields, wrong types and an ambiguous target are refused
// before anything is delivered.
import { ApiError, invalidArgument } from './google_error';
import { normalizeTopicName } from './topic_name';

/** FCM's limit for the data and notification payload of one message. */
export const MAX_PAYLOAD_BYTES = 4096;

export interface EmulatedNotification {
  readonly title?: string;
  readonly body?: string;
  readonly image?: string;
}

export type PushTarget = { readonly topic: string } | { readonly token: string };

export interface SendRequest {
  readonly target: PushTarget;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: EmulatedNotification;
  readonly validateOnly: boolean;
}

type JsonObject = { readonly [key: string]: unknown };

// Proto field names are accepted in both spellings, as Google's JSON mapping does.
const REQUEST_FIELDS = new Set(['message', 'validate_only', 'validateOnly']);
// Per-platform overrides a real sender may add; an emulated device has no use
// for them, so they are only checked to be objects.
const PLATFORM_FIELDS = ['android', 'apns', 'webpush', 'fcm_options', 'fcmOptions'] as const;
const TARGET_FIELDS = ['topic', 'token', 'condition'] as const;
const MESSAGE_FIELDS = new Set<string>([
  ...TARGET_FIELDS,
  'data',
  'notification',
  'name',
  ...PLATFORM_FIELDS,
]);
const NOTIFICATION_FIELDS = ['title', 'body', 'image'] as const;
const RESERVED_DATA_KEYS = new Set(['from', 'message_type']);
const RESERVED_DATA_PREFIXES = ['google.', 'gcm.notification.'];

const SHOWN_TEXT_LENGTH = 64;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A short rendering of a value for an error message; never the whole of a long one. */
function shown(value: unknown): string {
  if (typeof value === 'string') {
    const cut = value.length > SHOWN_TEXT_LENGTH ? `${value.slice(0, SHOWN_TEXT_LENGTH)}…` : value;
    return JSON.stringify(cut);
  }
  if (Array.isArray(value)) {
    return 'a list';
  }
  if (typeof value === 'object' && value !== null) {
    return 'an object';
  }
  return String(value);
}

/** An own field; JSON null counts as absent, as in Google's JSON mapping. */
function field(object: JsonObject, name: string): unknown {
  return Object.hasOwn(object, name) && object[name] !== null ? object[name] : undefined;
}

function typeError(path: string, type: string, value: unknown): ApiError {
  return invalidArgument(path, `Invalid value at '${path}' (${type}), ${shown(value)}`);
}

function rejectUnknown(object: JsonObject, known: ReadonlySet<string>, path: string): void {
  for (const key of Object.keys(object)) {
    if (!known.has(key)) {
      const at = path === '' ? '' : ` at '${path}'`;
      throw invalidArgument(
        path === '' ? key : `${path}.${key}`,
        `Invalid JSON payload received. Unknown name ${shown(key)}${at}: Cannot find field.`,
      );
    }
  }
}

function optionalString(object: JsonObject, name: string, path: string): string | undefined {
  const value = field(object, name);
  if (value !== undefined && typeof value !== 'string') {
    throw typeError(path, 'TYPE_STRING', value);
  }
  return value;
}

function readData(message: JsonObject): Record<string, string> {
  const value = field(message, 'data');
  if (value === undefined) {
    return {};
  }
  if (!isObject(value)) {
    throw typeError('message.data', 'map<string, string>', value);
  }
  const entries = Object.entries(value);
  entries.forEach(([key, entry], index) => {
    if (typeof entry !== 'string') {
      throw typeError(`message.data[${index}].value`, 'TYPE_STRING', entry);
    }
    if (RESERVED_DATA_KEYS.has(key) || RESERVED_DATA_PREFIXES.some(p => key.startsWith(p))) {
      throw invalidArgument(
        `message.data[${index}].key`,
        `Invalid data payload key: ${shown(key)} is reserved.`,
      );
    }
  });
  // fromEntries defines own properties, so a key such as "__proto__" stays data.
  return Object.fromEntries(entries as [string, string][]);
}

function readNotification(message: JsonObject): EmulatedNotification | undefined {
  const value = field(message, 'notification');
  if (value === undefined) {
    return undefined;
  }
  if (!isObject(value)) {
    throw typeError('message.notification', 'object', value);
  }
  rejectUnknown(value, new Set(NOTIFICATION_FIELDS), 'message.notification');
  const notification: { -readonly [K in keyof EmulatedNotification]: string } = {};
  for (const name of NOTIFICATION_FIELDS) {
    const text = optionalString(value, name, `message.notification.${name}`);
    if (text !== undefined) {
      notification[name] = text;
    }
  }
  return notification;
}

function readTarget(message: JsonObject): PushTarget {
  let chosen: { name: (typeof TARGET_FIELDS)[number]; value: string } | undefined;
  for (const name of TARGET_FIELDS) {
    const value = optionalString(message, name, `message.${name}`);
    if (value === undefined) {
      continue;
    }
    if (chosen !== undefined) {
      throw invalidArgument(
        `message.${name}`,
        `Invalid value at 'message' (oneof), oneof field 'target' is already set. Cannot set '${name}'`,
      );
    }
    chosen = { name, value };
  }
  if (chosen === undefined) {
    throw invalidArgument('message', 'Recipient of the message is not set.');
  }
  switch (chosen.name) {
    case 'condition':
      throw invalidArgument(
        'message.condition',
        'Conditions are not supported by the push emulator; send to a topic or a token.',
      );
    case 'token':
      if (chosen.value === '') {
        throw invalidArgument(
          'message.token',
          'The registration token is not a valid FCM registration token',
        );
      }
      return { token: chosen.value };
    case 'topic': {
      const topic = normalizeTopicName(chosen.value);
      if (topic === null) {
        throw invalidArgument(
          'message.topic',
          `Invalid value at 'message.topic': ${shown(chosen.value)} is not a valid topic name ` +
            '(letters, digits and "-_.~%" only, optionally after "/topics/").',
        );
      }
      return { topic };
    }
  }
}

function payloadBytes(data: Record<string, string>, notification?: EmulatedNotification): number {
  let bytes = 0;
  for (const [key, value] of Object.entries(data)) {
    bytes += Buffer.byteLength(key) + Buffer.byteLength(value);
  }
  for (const text of [notification?.title, notification?.body]) {
    bytes += text === undefined ? 0 : Buffer.byteLength(text);
  }
  return bytes;
}

/** The send request in a parsed JSON body; throws an `ApiError` for a malformed one. */
export function parseSendRequest(body: unknown): SendRequest {
  if (!isObject(body)) {
    throw invalidArgument(
      '',
      `Invalid JSON payload received. Expected an object, got ${shown(body)}.`,
    );
  }
  rejectUnknown(body, REQUEST_FIELDS, '');
  let validateOnly = false;
  for (const name of ['validate_only', 'validateOnly']) {
    const value = field(body, name);
    if (value !== undefined && typeof value !== 'boolean') {
      throw typeError(name, 'TYPE_BOOL', value);
    }
    validateOnly ||= value === true;
  }

  const message = field(body, 'message');
  if (message === undefined) {
    throw invalidArgument('message', 'The request has no "message" to send.');
  }
  if (!isObject(message)) {
    throw typeError('message', 'object', message);
  }
  rejectUnknown(message, MESSAGE_FIELDS, 'message');
  optionalString(message, 'name', 'message.name');
  for (const name of PLATFORM_FIELDS) {
    const value = field(message, name);
    if (value !== undefined && !isObject(value)) {
      throw typeError(`message.${name}`, 'object', value);
    }
  }
  const target = readTarget(message);
  const data = readData(message);
  const notification = readNotification(message);

  const bytes = payloadBytes(data, notification);
  if (bytes > MAX_PAYLOAD_BYTES) {
    throw invalidArgument(
      'message',
      `Message is too big: its data and notification take ${bytes} bytes, the limit is ${MAX_PAYLOAD_BYTES}.`,
    );
  }
  return notification === undefined
    ? { target, data, validateOnly }
    : { target, data, notification, validateOnly };
}
