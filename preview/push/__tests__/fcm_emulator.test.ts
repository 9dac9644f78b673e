/** @jest-environment node */
import { connect } from 'node:net';
import {
  MAX_REQUEST_BYTES,
  startPushEmulator,
  type DeliveryResult,
  type EmulatedMessage,
  type PushEmulator,
} from '../fcm_emulator';
import { errorOf, exchange, rawExchange, sendJson, SEND_PATH } from '../testing/http_exchange';

const KNOWN_TOKEN = 'known-installation-token';
const BEARER = 'Bearer ya29.a-secret-access-token';

const delivered: EmulatedMessage[] = [];
const logs: string[] = [];
let outcome: (message: EmulatedMessage) => DeliveryResult | Promise<DeliveryResult>;
let emulator: PushEmulator;

beforeAll(async () => {
  emulator = await startPushEmulator({
    host: '127.0.0.1',
    port: 0,
    deliver: message => {
      delivered.push(message);
      return outcome(message);
    },
    knownTokens: () => [KNOWN_TOKEN],
    log: line => logs.push(line),
  });
});

afterAll(() => emulator.close());

beforeEach(() => {
  delivered.length = 0;
  logs.length = 0;
  outcome = () => 'delivered';
});

const switchMessage = {
  topic: 'mvt-switcher',
  data: { topic: 'mvt-switcher', new_domain: 'https://example.org/' },
};

describe('accepted messages', () => {
  test('a topic message is delivered once and answered with its name', async () => {
    const answer = await sendJson(port(), { message: switchMessage }, { Authorization: BEARER });

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const { name } = JSON.parse(answer.text) as { name: string };
    expect(name).toMatch(/^projects\/morvanta-preview\/messages\/0:\d+%[0-9a-f]{16}$/);
    expect(delivered).toEqual([
      {
        messageId: name.slice('projects/morvanta-preview/messages/'.length),
        target: { topic: 'mvt-switcher' },
        data: switchMessage.data,
      },
    ]);
  });

  test.each([
    [
      'a "/topics/" prefix',
      { topic: '/topics/push-notif', data: { a: 'b' } },
      { target: { topic: 'push-notif' }, data: { a: 'b' } },
    ],
    [
      'a known token, a notification and platform blocks',
      {
        token: KNOWN_TOKEN,
        notification: { title: 'T', body: 'B' },
        android: { priority: 'high' },
        fcm_options: { analytics_label: 'x' },
      },
      { target: { token: KNOWN_TOKEN }, data: {}, notification: { title: 'T', body: 'B' } },
    ],
    [
      'JSON nulls as absent fields and "__proto__" as a data key',
      { topic: 'a', token: null, notification: null, data: JSON.parse('{"__proto__":"x"}') },
      { target: { topic: 'a' }, data: JSON.parse('{"__proto__":"x"}') },
    ],
  ])('%s', async (_name, message, expected) => {
    const answer = await sendJson(port(), { message });

    expect(answer.status).toBe(200);
    expect(delivered).toHaveLength(1);
    expect(delivered[0]).toEqual({ messageId: expect.any(String), ...expected });
    expect(Object.getPrototypeOf(delivered[0]?.data)).toBe(Object.prototype);
  });

  test('every message gets its own identifier', async () => {
    const names = [];
    for (let i = 0; i < 5; i++) {
      names.push(JSON.parse((await sendJson(port(), { message: switchMessage })).text).name);
    }
    expect(new Set(names).size).toBe(5);
  });

  test('a topic no installation subscribes to is still a success, as in FCM', async () => {
    outcome = () => 'no-subscribed-installation';

    const answer = await sendJson(port(), { message: { topic: 'nobody', data: {} } });

    expect(answer.status).toBe(200);
    expect(logs.join('\n')).toContain('no subscribed installation');
  });

  test('validate_only checks the message and delivers nothing', async () => {
    const answer = await sendJson(port(), { validate_only: true, message: switchMessage });

    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({
      name: 'projects/morvanta-preview/messages/fake_message_id',
    });
    expect(delivered).toEqual([]);
  });

  test('the bearer token is never logged, whatever the answer', async () => {
    await sendJson(port(), { message: switchMessage }, { Authorization: BEARER });
    await sendJson(port(), { message: { topic: 1 } }, { Authorization: BEARER });
    await exchange(port(), { method: 'GET', headers: { Authorization: BEARER } });

    expect(logs).toHaveLength(3);
    expect(logs.join('\n')).not.toContain('ya29');
  });
});

describe('token messages and delivery failures', () => {
  test.each([
    ['a token the installation does not hold', 'someone-else', () => 'delivered' as const],
    ['a token the host cannot reach', KNOWN_TOKEN, () => 'no-subscribed-installation' as const],
  ])('%s is 404 UNREGISTERED', async (_name, token, result) => {
    outcome = result;

    const answer = await sendJson(port(), { message: { token, data: { a: 'b' } } });

    expect(answer.status).toBe(404);
    const error = errorOf(answer);
    expect(error.status).toBe('NOT_FOUND');
    expect(error.details).toContainEqual({
      '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
      errorCode: 'UNREGISTERED',
    });
  });

  test('an unknown token never reaches the host', async () => {
    await sendJson(port(), { message: { token: 'someone-else' } });
    expect(delivered).toEqual([]);
  });

  test.each([
    ['throws', () => Promise.reject(new Error('shell gone'))],
    [
      'fails synchronously',
      (): DeliveryResult => {
        throw new Error('shell gone');
      },
    ],
  ])(
    'a host whose delivery %s gets 500 INTERNAL, and the next message goes through',
    async (_n, fail) => {
      outcome = fail;
      const failed = await sendJson(port(), { message: switchMessage });
      outcome = () => 'delivered';
      const next = await sendJson(port(), { message: switchMessage });

      expect(failed.status).toBe(500);
      expect(errorOf(failed).status).toBe('INTERNAL');
      expect(next.status).toBe(200);
    },
  );
});

const json = { 'Content-Type': 'application/json' };
const big = 'x'.repeat(MAX_REQUEST_BYTES + 1);

describe('malformed requests: a 4xx with an error body and no delivery', () => {
  // [name, request, HTTP status, error status, text in the message]
  test.each<[string, Parameters<typeof exchange>[1], number, string, string]>([
    ['bad JSON', { headers: json, body: '{"message": {' }, 400, 'INVALID_ARGUMENT', 'Invalid JSON'],
    ['a JSON list', { headers: json, body: '[]' }, 400, 'INVALID_ARGUMENT', 'Expected an object'],
    ['no message', { headers: json, body: '{}' }, 400, 'INVALID_ARGUMENT', '"message"'],
    ['a message that is text', jsonBody({ message: 'hi' }), 400, 'INVALID_ARGUMENT', "'message'"],
    [
      'a topic that is a number',
      jsonBody({ message: { topic: 7 } }),
      400,
      'INVALID_ARGUMENT',
      'message.topic',
    ],
    [
      'a data value that is a number',
      msg({ data: { a: 'b', n: 1 } }),
      400,
      'INVALID_ARGUMENT',
      'message.data[1].value',
    ],
    [
      'a data value that is true',
      msg({ data: { b: true } }),
      400,
      'INVALID_ARGUMENT',
      'TYPE_STRING',
    ],
    ['a data value that is null', msg({ data: { b: null } }), 400, 'INVALID_ARGUMENT', 'null'],
    [
      'a data value that is an object',
      msg({ data: { b: {} } }),
      400,
      'INVALID_ARGUMENT',
      'an object',
    ],
    ['data that is a list', msg({ data: ['a'] }), 400, 'INVALID_ARGUMENT', 'message.data'],
    ['a reserved data key', msg({ data: { from: 'x' } }), 400, 'INVALID_ARGUMENT', 'reserved'],
    [
      'a "google." data key',
      msg({ data: { 'google.x': 'y' } }),
      400,
      'INVALID_ARGUMENT',
      'reserved',
    ],
    [
      'a notification title that is a number',
      msg({ notification: { title: 1 } }),
      400,
      'INVALID_ARGUMENT',
      'message.notification.title',
    ],
    [
      'an unknown notification field',
      msg({ notification: { sound: 'x' } }),
      400,
      'INVALID_ARGUMENT',
      'Unknown name "sound"',
    ],
    [
      'both topic and token',
      msg({ token: KNOWN_TOKEN }),
      400,
      'INVALID_ARGUMENT',
      "Cannot set 'token'",
    ],
    [
      'neither topic nor token',
      jsonBody({ message: { data: {} } }),
      400,
      'INVALID_ARGUMENT',
      'Recipient of the message is not set.',
    ],
    [
      'a condition',
      jsonBody({ message: { condition: "'a' in topics" } }),
      400,
      'INVALID_ARGUMENT',
      'not supported',
    ],
    [
      'a topic name with a space',
      jsonBody({ message: { topic: 'mvt switcher' } }),
      400,
      'INVALID_ARGUMENT',
      'not a valid topic name',
    ],
    [
      'an empty topic',
      jsonBody({ message: { topic: '' } }),
      400,
      'INVALID_ARGUMENT',
      'not a valid topic name',
    ],
    [
      'a bare "/topics/"',
      jsonBody({ message: { topic: '/topics/' } }),
      400,
      'INVALID_ARGUMENT',
      'not a valid topic name',
    ],
    [
      'an empty token',
      jsonBody({ message: { token: '' } }),
      400,
      'INVALID_ARGUMENT',
      'registration token',
    ],
    [
      'an unknown message field',
      msg({ priority: 'high' }),
      400,
      'INVALID_ARGUMENT',
      'Unknown name "priority" at \'message\'',
    ],
    [
      'an unknown request field',
      jsonBody({ message: switchMessage, dry_run: true }),
      400,
      'INVALID_ARGUMENT',
      'Unknown name "dry_run"',
    ],
    [
      'validate_only as text',
      jsonBody({ message: switchMessage, validate_only: 'yes' }),
      400,
      'INVALID_ARGUMENT',
      'TYPE_BOOL',
    ],
    [
      'a platform block that is text',
      msg({ android: 'high' }),
      400,
      'INVALID_ARGUMENT',
      'message.android',
    ],
    [
      'a payload over 4096 bytes',
      msg({ data: { a: 'é'.repeat(2048) } }),
      400,
      'INVALID_ARGUMENT',
      'too big',
    ],
    [
      'a body that is not UTF-8',
      { headers: json, body: Buffer.from([0x7b, 0xff, 0x7d]) },
      400,
      'INVALID_ARGUMENT',
      'UTF-8',
    ],
    ['an empty body', { headers: json, body: '' }, 400, 'INVALID_ARGUMENT', 'empty'],
    ['no body at all', { headers: json }, 400, 'INVALID_ARGUMENT', 'empty'],
    ['GET', { method: 'GET' }, 405, 'INVALID_ARGUMENT', 'use POST'],
    [
      'PUT with a valid body',
      { ...jsonBody({ message: switchMessage }), method: 'PUT' },
      405,
      'INVALID_ARGUMENT',
      'use POST',
    ],
    [
      'an unknown path',
      { path: '/v1/messages:send', ...jsonBody({ message: switchMessage }) },
      404,
      'NOT_FOUND',
      'No such endpoint',
    ],
    [
      'a path with a trailing slash',
      { path: `${SEND_PATH}/`, ...jsonBody({ message: switchMessage }) },
      404,
      'NOT_FOUND',
      'No such endpoint',
    ],
    [
      'an empty project',
      { path: '/v1/projects//messages:send', ...jsonBody({ message: switchMessage }) },
      404,
      'NOT_FOUND',
      'No such endpoint',
    ],
    [
      'text/plain',
      {
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ message: switchMessage }),
      },
      415,
      'INVALID_ARGUMENT',
      'application/json',
    ],
    [
      'no content type',
      { body: JSON.stringify({ message: switchMessage }) },
      415,
      'INVALID_ARGUMENT',
      'application/json',
    ],
    [
      'JSON in Latin-1',
      { headers: { 'Content-Type': 'application/json; charset=latin1' }, body: '{}' },
      415,
      'INVALID_ARGUMENT',
      'application/json',
    ],
    [
      'a huge body',
      { headers: json, body: big },
      413,
      'INVALID_ARGUMENT',
      `${MAX_REQUEST_BYTES} bytes`,
    ],
    [
      'a huge chunked body',
      { headers: json, body: big, chunked: true },
      413,
      'INVALID_ARGUMENT',
      'exceeds the limit',
    ],
  ])('%s', async (_name, spec, status, errorStatus, text) => {
    const answer = await exchange(port(), spec);

    expect(answer.status).toBe(status);
    const error = errorOf(answer);
    expect(error.status).toBe(errorStatus);
    expect(error.message).toContain(text);
    expect(delivered).toEqual([]);
    if (status === 405) {
      expect(answer.headers.allow).toBe('POST');
    }
  });

  test('a declared length over the limit is refused before the body is read', async () => {
    const answer = await rawExchange(
      port(),
      `POST ${SEND_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        'Content-Length: 1000000000\r\n\r\n{}',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toContain('"status":"INVALID_ARGUMENT"');
  });

  test('several huge bodies at once are all refused', async () => {
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        exchange(port(), { headers: json, body: 'x'.repeat(8 * 1024 * 1024) }),
      ),
    );
    expect(answers.map(a => a.status)).toEqual([413, 413, 413, 413]);
  });
});

describe('broken connections', () => {
  test.each([
    ['garbage in place of a request', 'hello\r\n\r\n', 400],
    ['a header without a colon', `POST ${SEND_PATH} HTTP/1.1\r\nHost x\r\n\r\n`, 400],
    ['a bad Content-Length', `POST ${SEND_PATH} HTTP/1.1\r\nContent-Length: ab\r\n\r\n`, 400],
    ['oversized headers', `GET / HTTP/1.1\r\nX: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('%s gets a JSON error answer', async (_name, bytes, status) => {
    const answer = await rawExchange(port(), bytes);

    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).error.code).toBe(status);
  });

  test('a request cut off mid-body delivers nothing and the server goes on', async () => {
    const whole = JSON.stringify({ message: switchMessage });
    await rawExchange(
      port(),
      `POST ${SEND_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${whole.length}\r\n\r\n${whole.slice(0, 20)}`,
    ).catch(() => undefined);

    const next = await sendJson(port(), { message: switchMessage });
    expect(next.status).toBe(200);
    expect(delivered).toHaveLength(1);
  });

  test('close() ends a connection in the middle of a request at once', async () => {
    const other = await startPushEmulator({ port: 0, deliver: () => 'delivered' });
    const socket = connect(other.port, '127.0.0.1');
    await new Promise(resolve => socket.once('connect', resolve));
    socket.write(`POST ${SEND_PATH} HTTP/1.1\r\nHost: x\r\n`);
    socket.on('error', () => undefined);
    const closed = new Promise(resolve => socket.once('close', resolve));

    await other.close();
    await closed;
  });

  test('a host that is not loopback is refused', async () => {
    await expect(
      startPushEmulator({ host: '0.0.0.0', deliver: () => 'delivered' }),
    ).rejects.toThrow(/loopback/);
  });
});

function port(): number {
  return emulator.port;
}

function jsonBody(value: unknown): Parameters<typeof exchange>[1] {
  return { headers: json, body: JSON.stringify(value) };
}

/** The switch message with some fields replaced. */
function msg(change: Record<string, unknown>): Parameters<typeof exchange>[1] {
  return jsonBody({ message: { ...switchMessage, ...change } });
}
