/** @jest-environment node */
import fc from 'fast-check';
import {
  MAX_REQUEST_BYTES,
  startPushEmulator,
  type EmulatedMessage,
  type PushEmulator,
} from '../fcm_emulator';
import { errorOf, exchange, sendJson, SEND_PATH } from '../testing/http_exchange';

const KNOWN_TOKEN = 'known-installation-token';
// A longer run: PUSH_FUZZ_RUNS=5000 npx jest preview/push
const RUNS = Number(process.env.PUSH_FUZZ_RUNS ?? 250);
// A few milliseconds a run on loopback, with room to spare.
const TIMEOUT_MS = Math.max(10_000, RUNS * 20);

const delivered: EmulatedMessage[] = [];
let emulator: PushEmulator;

beforeAll(async () => {
  emulator = await startPushEmulator({
    port: 0,
    deliver: message => {
      delivered.push(message);
      return 'delivered';
    },
    knownTokens: () => [KNOWN_TOKEN],
  });
});

afterAll(() => emulator.close());

const loose = fc.jsonValue({ maxDepth: 3 });
const text = fc.string({ unit: 'binary', maxLength: 30 });

const methods = fc.constantFrom('GET', 'POST', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS');
const paths = fc.oneof(
  { weight: 4, arbitrary: fc.constant(SEND_PATH) },
  fc.constantFrom(
    '/',
    `${SEND_PATH}?alt=json`,
    '/v1/projects/p/messages',
    '/v1/projects/a/b/messages:send',
    '/v1/projects/%2F/messages:send',
    '//v1/projects/p/messages:send',
    '/v1/projects/p/messages:send#x',
  ),
  fc.webPath(),
  // Any bytes Node's client lets through in a request target.
  fc
    .string({ unit: fc.integer({ min: 0x21, max: 0xff }).map(c => String.fromCharCode(c)) })
    .map(s => `/${s}`),
);
const contentTypes = fc.option(
  fc.constantFrom(
    'application/json',
    'application/json',
    'Application/JSON; charset="UTF-8"',
    'application/json; charset=latin1',
    'text/plain',
    'multipart/form-data; boundary=x',
    ';;',
    '',
  ),
  { nil: undefined },
);
const messageLike = fc.record(
  {
    topic: fc.oneof(
      fc.constantFrom('mvt-switcher', 'push-notif', '/topics/mvt-switcher', 'MVT-switcher ', ''),
      text,
      loose,
    ),
    token: fc.oneof(fc.constantFrom(KNOWN_TOKEN, 'other-token', ''), loose),
    condition: loose,
    data: fc.oneof(
      { weight: 3, arbitrary: fc.dictionary(text, fc.oneof(text, text, loose), { maxKeys: 5 }) },
      loose,
    ),
    notification: fc.oneof(
      fc.record({ title: fc.oneof(text, loose), body: text, sound: text }, { requiredKeys: [] }),
      loose,
    ),
    android: loose,
    priority: loose,
  },
  { requiredKeys: [] },
);
const requestLike = fc.record(
  {
    message: fc.oneof({ weight: 4, arbitrary: messageLike }, loose),
    validate_only: fc.oneof(fc.boolean(), loose),
    dry_run: loose,
  },
  { requiredKeys: [] },
);
const bodies = fc.oneof(
  fc.constant(undefined),
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.uint8Array({ maxLength: 200 }).map(bytes => Buffer.from(bytes)),
  loose.map(value => JSON.stringify(value)),
  { weight: 6, arbitrary: requestLike.map(value => JSON.stringify(value)) },
  fc.constant('{"message":'.padEnd(MAX_REQUEST_BYTES + 10, ' ')),
);

test(
  'any request gets 200 with one delivery or a 4xx error body with none',
  async () => {
    await fc.assert(
      fc.asyncProperty(methods, paths, contentTypes, bodies, async (method, path, type, body) => {
        // The parser refuses such a target with an error body, which a client
        // that asked with HEAD cannot read.
        fc.pre(!(method === 'HEAD' && /[^\x21-\x7e]/.test(path)));
        const before = delivered.length;
        const answer = await exchange(emulator.port, {
          method,
          path,
          headers: type === undefined ? {} : { 'Content-Type': type },
          ...(body === undefined ? {} : { body }),
        });
        const added = delivered.slice(before);

        if (answer.status !== 200) {
          expect(answer.status).toBeGreaterThanOrEqual(400);
          expect(answer.status).toBeLessThan(500);
          expect(added).toEqual([]);
          if (method !== 'HEAD') {
            errorOf(answer);
          }
          return;
        }
        expect(method).toBe('POST');
        const { name } = JSON.parse(answer.text) as { name: string };
        if (name.endsWith('/fake_message_id')) {
          expect(added).toEqual([]);
          return;
        }
        expect(added).toHaveLength(1);
        expect(name.endsWith(`/${added[0]?.messageId}`)).toBe(true);
        const sent = JSON.parse(String(body)) as { message: { data?: unknown } };
        expect(added[0]?.data).toEqual(sent.message.data ?? {});
      }),
      { numRuns: RUNS },
    );

    const after = await sendJson(emulator.port, { message: { topic: 'mvt-switcher' } });
    expect(after.status).toBe(200);
  },
  TIMEOUT_MS,
);

// Valid messages, and the same messages with one thing wrong.
interface Request {
  message: Record<string, unknown> & { data: Record<string, unknown> };
  [field: string]: unknown;
}

const isReserved = (key: string) =>
  key === 'from' ||
  key === 'message_type' ||
  key.startsWith('google.') ||
  key.startsWith('gcm.notification.');
const topicName = fc.string({ unit: fc.constantFrom(...'aZ09-_.~%'), minLength: 1, maxLength: 20 });
const validRequests: fc.Arbitrary<Request> = fc
  .record(
    {
      target: fc.oneof(
        topicName.map(topic => ({ topic })),
        fc.constant({ token: KNOWN_TOKEN }),
      ),
      data: fc.dictionary(
        fc.string({ unit: 'binary', maxLength: 12 }).filter(k => !isReserved(k)),
        text,
        { maxKeys: 8 },
      ),
      notification: fc.option(fc.record({ title: text, body: text }, { requiredKeys: [] }), {
        nil: undefined,
      }),
    },
    { requiredKeys: ['target', 'data'] },
  )
  .map(({ target, data, notification }) => ({
    message: {
      ...target,
      data: { ...data },
      ...(notification === undefined ? {} : { notification }),
    },
  }));

const nonString = loose.filter(value => typeof value !== 'string');
// JSON null stands for an absent field, except as a data value.
const nonText = nonString.filter(value => value !== null);
const unknownName = fc
  .string({ minLength: 1, maxLength: 10 })
  .filter(
    k =>
      ![
        'topic',
        'token',
        'condition',
        'data',
        'notification',
        'name',
        'android',
        'apns',
        'webpush',
        'fcm_options',
        'fcmOptions',
        'message',
        'validate_only',
        'validateOnly',
      ].includes(k),
  );

type Fault = (request: Request) => unknown;
const withMessage = (request: Request, change: Record<string, unknown>) => ({
  ...request,
  message: { ...request.message, ...change },
});
const untargeted = ({ message: { topic: _t, token: _k, ...rest } }: Request) => rest;

const faults: fc.Arbitrary<Fault> = fc.oneof(
  fc.tuple(unknownName, loose).map(
    ([k, v]): Fault =>
      r =>
        withMessage(r, { [k]: v }),
  ),
  fc.tuple(unknownName, loose).map(
    ([k, v]): Fault =>
      r => ({ ...r, [k]: v }),
  ),
  fc.tuple(text, nonString).map(
    ([k, v]): Fault =>
      r =>
        withMessage(r, { data: { ...r.message.data, [k]: v } }),
  ),
  fc.constant<Fault>(r => withMessage(r, { topic: 'mvt-switcher', token: KNOWN_TOKEN })),
  fc.constant<Fault>(r => ({ message: untargeted(r) })),
  fc.tuple(topicName, fc.constantFrom(' ', '/', '#', 'é', '\n', ':', '@', '*'), fc.nat()).map(
    ([name, bad, at]): Fault =>
      r => {
        const i = at % (name.length + 1);
        return { message: { ...untargeted(r), topic: name.slice(0, i) + bad + name.slice(i) } };
      },
  ),
  nonText.map(
    (v): Fault =>
      r =>
        withMessage(r, { notification: { title: v } }),
  ),
  fc.tuple(unknownName, text).map(
    ([k, v]): Fault =>
      r =>
        withMessage(r, { notification: { [k]: v } }),
  ),
  fc.oneof(fc.string(), fc.integer(), fc.array(loose)).map(
    (v): Fault =>
      () => ({ message: v }),
  ),
  fc.constant<Fault>(r => withMessage(r, { data: { ...r.message.data, big: 'x'.repeat(4100) } })),
  fc.constantFrom('from', 'message_type', 'google.c.a', 'gcm.notification.e').map(
    (k): Fault =>
      r =>
        withMessage(r, { data: { ...r.message.data, [k]: 'v' } }),
  ),
);

test(
  'a valid message is delivered as sent; with one thing wrong it is a 400 and not delivered',
  async () => {
    await fc.assert(
      fc.asyncProperty(validRequests, faults, async (request, fault) => {
        delivered.length = 0;
        const ok = await sendJson(emulator.port, request);
        expect(ok.status).toBe(200);
        expect(delivered).toHaveLength(1);
        expect(delivered[0]?.data).toEqual(request.message.data);
        expect(delivered[0]?.notification).toEqual(request.message.notification);

        const bad = await sendJson(emulator.port, fault(request));
        expect(bad.status).toBe(400);
        expect(errorOf(bad).status).toBe('INVALID_ARGUMENT');
        expect(delivered).toHaveLength(1);
      }),
      { numRuns: RUNS },
    );
  },
  TIMEOUT_MS,
);
