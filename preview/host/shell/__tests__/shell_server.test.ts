/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { get } from 'node:https';
import { makeLoopbackCertificate } from '../../../../demo-site/tls';
import type { BundledFile } from '../app_bundle';
import { listenForShell, type ShellServer } from '../shell_server';
import { LOOPBACK_SHELL, shellSiteFor } from '../shell_site';

/**
 * The content type and body matter little here; `immutable` is what the cache policy test turns
 * on.
 */
const file = (text: string, immutable: boolean): BundledFile => ({
  contentType: 'text/plain; charset=utf-8',
  body: Buffer.from(text),
  immutable,
});

/**
 * One file for each cache policy: the page, whose path stays the same when its content changes,
 * and a script with a hash in its name.
 */
const FILES = new Map<string, BundledFile>([
  ['/', file('page', false)],
  ['/index-ABC123.js', file('script', true)],
]);

/**
 * Servers still to be closed after the running test; one left open would keep its port.
 */
const opened: ShellServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none and
  // no server is closed twice.
  await Promise.all(opened.splice(0).map(shell => shell.close()));
});

/**
 * Listening and serving are separate steps: the port is known from the first, the files are given
 * in the second. No certificate, so this shell speaks plain HTTP.
 */
async function serve(preferredPort?: number): Promise<ShellServer> {
  const shell = await listenForShell(LOOPBACK_SHELL, preferredPort);
  opened.push(shell);
  shell.serve(FILES, undefined);
  return shell;
}

// A hashed path may be cached for 31536000 seconds, which is 365 days; the page may not be stored
// at all. The unhashed script name is not in the map, so it gets 404 and no cache header, which
// get() reports as null.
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

// The first server is there only to find a port that was free a moment ago; it is closed before
// the second asks for that port.
test('the preferred port is taken when it is free', async () => {
  const first = await serve();
  await first.close();
  // The first server is closed already, so it is taken off the list before afterEach would close
  // it again.
  opened.length = 0;
  const again = await serve(first.port);
  expect(again.origin).toBe(`http://127.0.0.1:${first.port}`);
});

test('a preferred port held by another server gives any free port', async () => {
  const other: Server = createServer((_, res) => res.end('other'));
  // Port 0 lets the system choose a free port, which this server then holds for the whole test.
  await new Promise<void>(resolve => other.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = other.address() as AddressInfo;
    const shell = await serve(port);
    expect(shell.port).not.toBe(port);
    // The body shows that the shell answers on its own port, since the other server would say
    // "other".
    expect(await (await fetch(`${shell.origin}/`)).text()).toBe('page');
  } finally {
    await new Promise(resolve => other.close(resolve));
  }
});

test("an https site's shell answers over TLS, under the site's host", async () => {
  const certificate = await makeLoopbackCertificate();
  const shell = await listenForShell(shellSiteFor('https://localhost:8443/wiki'));
  opened.push(shell);
  // The origin keeps the site's scheme and host but has the shell's own port, not 8443, and no
  // path.
  expect(shell.origin).toBe(`https://localhost:${shell.port}`);
  shell.serve(FILES, certificate);
  const body = new Promise<string>((resolve, reject) => {
    // The connection goes to the loopback address while servername gives the name the certificate
    // is checked against. The certificate is passed as its own authority because the system's
    // roots do not know it.
    get(
      `https://127.0.0.1:${shell.port}/`,
      { ca: certificate.cert, servername: 'localhost' },
      res => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve(`${res.headers['origin-agent-cluster']} ${text}`));
      },
    ).on('error', reject);
  });
  // ?1 is the header notation for true: the page asks for an agent cluster of its own origin.
  expect(await body).toBe('?1 page');
});
