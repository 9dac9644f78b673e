/** @jest-environment node */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { LINK_PATH, startPushEmulator, type PushEmulator } from '../fcm_emulator';
import { parseLinkCommand, sendLink } from '../link_command';
import { UsageError } from '../push_command';
import { DEFAULT_PUSH_PORT } from '../push_defaults';
import { freeLoopbackPort } from '../../../test-harness/loopback_client';

const run = promisify(execFile);
const ROOT = resolve(__dirname, '..', '..', '..');

describe('parseLinkCommand', () => {
  test.each([
    [['https://site.test/a'], { url: 'https://site.test/a', port: DEFAULT_PUSH_PORT }],
    [['--port', '1234', 'https://site.test/a#b'], { url: 'https://site.test/a#b', port: 1234 }],
  ])('%j', (args, expected) => {
    expect(parseLinkCommand(args)).toEqual(expected);
  });

  test.each([
    [[], 'give the link'],
    [[' '], 'give the link'],
    [['https://a.test/', 'https://b.test/'], 'one link at a time'],
    [['https://a.test/', '--port', '0'], '--port'],
    [['--bogus', 'https://a.test/'], '--bogus'],
  ])('%j is a usage error', (args, text) => {
    expect(() => parseLinkCommand(args)).toThrow(UsageError);
    expect(() => parseLinkCommand(args)).toThrow(text);
  });
});

describe('the preview device takes links beside the send endpoint', () => {
  let emulator: PushEmulator;
  const opened: string[] = [];
  let taking = true;

  beforeAll(async () => {
    emulator = await startPushEmulator({
      port: 0,
      deliver: () => 'delivered',
      openLink: async url => {
        opened.push(url);
        return taking;
      },
    });
  });

  afterAll(() => emulator.close());

  test('a link reaches the device, which says whether the app took it', async () => {
    await expect(sendLink({ url: 'https://site.test/a', port: emulator.port })).resolves.toEqual({
      ok: true,
      taken: true,
    });
    taking = false;
    await expect(sendLink({ url: 'x:y', port: emulator.port })).resolves.toEqual({
      ok: true,
      taken: false,
    });
    expect(opened).toEqual(['https://site.test/a', 'x:y']);
  });

  test.each([
    ['no url', { link: 'https://a.test/' }, 400],
    ['a url that is no text', { url: 7 }, 400],
    ['a url too long', { url: `https://a.test/${'x'.repeat(9000)}` }, 400],
  ])('%s is refused', async (_case, body, status) => {
    const answer = await fetch(`${emulator.url}${LINK_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(status);
  });

  test('only POST', async () => {
    const answer = await fetch(`${emulator.url}${LINK_PATH}`);
    expect(answer.status).toBe(405);
  });
});

describe('npm run link', () => {
  test.each([
    [[], 2, /give the link/],
    [['https://a.test/', '--port', 'FREE'], 1, /no push emulator answers/],
  ])('%j exits %d', async (given, code, message) => {
    const free = String(await freeLoopbackPort());
    const args = given.map(word => (word === 'FREE' ? free : word));
    const failed = await run('node', ['scripts/run-ts.js', 'preview/push/link_cli.ts', ...args], {
      cwd: ROOT,
      timeout: 30_000,
    }).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed?.code).toBe(code);
    expect(failed?.stderr).toMatch(message);
  });
});
