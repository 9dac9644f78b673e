/** @jest-environment node */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { startPushEmulator, type EmulatedMessage, type PushEmulator } from '../fcm_emulator';
import { parsePushCommand, sendPush, UsageError, type PushCommand } from '../push_command';
import { DEFAULT_PUSH_PORT } from '../push_defaults';

const run = promisify(execFile);
const ROOT = resolve(__dirname, '..', '..', '..');
const SPAWN_TIMEOUT_MS = 30_000;

const defaults: PushCommand = {
  port: DEFAULT_PUSH_PORT,
  project: 'morvanta-preview',
  target: { topic: 'mvt-switcher' },
  data: {},
};

describe('parsePushCommand', () => {
  test.each<[string[], PushCommand]>([
    [[], defaults],
    [
      ['topic=mvt-switcher', 'new_domain=https://example.org/?a=b=c'],
      { ...defaults, data: { topic: 'mvt-switcher', new_domain: 'https://example.org/?a=b=c' } },
    ],
    [['--token', 'T', 'empty='], { ...defaults, target: { token: 'T' }, data: { empty: '' } }],
    [
      ['--topic=push-notif', '--port', '1234', '--project', 'other'],
      { ...defaults, target: { topic: 'push-notif' }, port: 1234, project: 'other' },
    ],
    [['--notification-title', 'Hi'], { ...defaults, notification: { title: 'Hi' } }],
    [
      ['--notification-body', 'B', '--notification-title', 'T'],
      { ...defaults, notification: { title: 'T', body: 'B' } },
    ],
  ])('%j', (args, expected) => {
    expect(parsePushCommand(args)).toEqual(expected);
  });

  test('--help', () => {
    expect(parsePushCommand(['a=b', '--help'])).toBe('help');
  });

  test.each([
    [['--topic', 'a', '--token', 'b'], 'not both'],
    [['novalue'], 'key=value'],
    [['=x'], 'key=value'],
    [['a=1', 'a=2'], 'given twice'],
    [['--port', '0'], '--port'],
    [['--port', '70000'], '--port'],
    [['--port', '12ab'], '--port'],
    [['--bogus'], '--bogus'],
    [['--topic'], '--topic'],
  ])('%j is a usage error', (args, text) => {
    expect(() => parsePushCommand(args)).toThrow(UsageError);
    expect(() => parsePushCommand(args)).toThrow(text);
  });
});

describe('npm run push against a running emulator', () => {
  const delivered: EmulatedMessage[] = [];
  let emulator: PushEmulator;

  beforeAll(async () => {
    emulator = await startPushEmulator({
      port: 0,
      deliver: message => {
        delivered.push(message);
        return 'delivered';
      },
      knownTokens: () => ['the-token'],
    });
  });

  afterAll(() => emulator.close());

  beforeEach(() => {
    delivered.length = 0;
  });

  test(
    'sends one message and prints its name',
    async () => {
      const { stdout } = await run(
        'npm',
        [
          'run',
          '--silent',
          'push',
          '--',
          'topic=mvt-switcher',
          'new_domain=https://example.org/next?a=b',
          '--notification-title',
          'Moved',
          '--port',
          String(emulator.port),
        ],
        { cwd: ROOT, timeout: SPAWN_TIMEOUT_MS },
      );

      expect(stdout).toMatch(/^projects\/morvanta-preview\/messages\/0:\S+\n$/);
      expect(delivered).toEqual([
        {
          messageId: stdout.trim().split('/').pop(),
          target: { topic: 'mvt-switcher' },
          data: { topic: 'mvt-switcher', new_domain: 'https://example.org/next?a=b' },
          notification: { title: 'Moved' },
        },
      ]);
    },
    SPAWN_TIMEOUT_MS,
  );

  test(
    'prints the error and exits non-zero when the message is refused',
    async () => {
      const failure = await run(
        'node',
        [
          'scripts/run-ts.js',
          'preview/push/push_cli.ts',
          '--topic',
          'not a topic',
          '--port',
          String(emulator.port),
        ],
        { cwd: ROOT, timeout: SPAWN_TIMEOUT_MS },
      ).then(
        () => undefined,
        (error: { code: number; stdout: string; stderr: string }) => error,
      );

      expect(failure?.code).toBe(1);
      expect(failure?.stdout).toBe('');
      expect(failure?.stderr).toContain('400 INVALID_ARGUMENT');
      expect(delivered).toEqual([]);
    },
    SPAWN_TIMEOUT_MS,
  );

  test.each<[string, Partial<PushCommand>, string]>([
    ['an unknown token', { target: { token: 'someone' } }, '404 NOT_FOUND'],
    ['a project the path refuses', { project: 'a/b' }, '404 NOT_FOUND: No such endpoint'],
  ])('sendPush reports %s', async (_name, change, text) => {
    const outcome = await sendPush({ ...defaults, port: emulator.port, ...change });
    expect(outcome).toEqual({ ok: false, error: expect.stringContaining(text) });
  });

  test('sendPush says when no emulator listens', async () => {
    const gone = await startPushEmulator({ port: 0, deliver: () => 'delivered' });
    await gone.close();

    const outcome = await sendPush({ ...defaults, port: gone.port });
    expect(outcome).toEqual({ ok: false, error: expect.stringContaining('no push emulator') });
  });
});
