/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BundledFile } from '../app_bundle';
import { serveShell, type ShellServer } from '../shell_server';

const file = (text: string, immutable: boolean): BundledFile => ({
  contentType: 'text/plain; charset=utf-8',
  body: Buffer.from(text),
  immutable,
});

const FILES = new Map<string, BundledFile>([
  ['/', file('page', false)],
  ['/index-ABC123.js', file('script', true)],
]);

const opened: ShellServer[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map(shell => shell.close()));
});

async function serve(preferredPort?: number): Promise<ShellServer> {
  const shell = await serveShell(FILES, preferredPort);
  opened.push(shell);
  return shell;
}

test.each([
  ['/', 200, 'no-store'],
  ['/index-ABC123.js', 200, 'public, max-age=31536000, immutable'],
  ['/index.js', 404, null],
])('%s is served with status %i and cache policy %s', async (served, status, cacheControl) => {
  const shell = await serve();
  const response = await fetch(`${shell.origin}${served}`);
  expect(response.status).toBe(status);
  expect(response.headers.get('cache-control')).toBe(cacheControl);
});

test('the preferred port is taken when it is free', async () => {
  const first = await serve();
  await first.close();
  opened.length = 0;
  const again = await serve(first.port);
  expect(again.origin).toBe(`http://127.0.0.1:${first.port}`);
});

test('a preferred port held by another server gives any free port', async () => {
  const other: Server = createServer((_, res) => res.end('other'));
  await new Promise<void>(resolve => other.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = other.address() as AddressInfo;
    const shell = await serve(port);
    expect(shell.port).not.toBe(port);
    expect(await (await fetch(`${shell.origin}/`)).text()).toBe('page');
  } finally {
    await new Promise(resolve => other.close(resolve));
  }
});
