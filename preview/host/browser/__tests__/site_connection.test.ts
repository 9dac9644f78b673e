/** @jest-environment node */
// The site's connection opened ahead of the first load: the site sees a
// finished TLS handshake and no request, the page stays as it was, and the
// load that follows goes on that connection.
import { createServer, type Server } from 'node:https';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { makeLoopbackCertificate } from '../../../../test-harness/tls';
import { resolveBrowser } from '../chromium';
import { launchChromium } from '../chromium_connection';
import { openSiteConnection } from '../site_connection';

let dir: string;
let server: Server;
let origin: string;
let context: BrowserContext;
/**
 * Counted over the whole run and never reset, so the first test, which waits for it to leave zero,
 * has to come before anything else that connects to this server.
 */
let handshakes = 0;
const requests: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'morvanta-site-connection-'));
  const certificate = await makeLoopbackCertificate();
  server = createServer(certificate, (req, res) => {
    requests.push(req.url ?? '');
    // The empty data: icon keeps the browser from asking for /favicon.ico, which would land in
    // `requests` and break the exact comparison with ['/start'].
    res
      .writeHead(200, { 'Content-Type': 'text/html' })
      .end('<link rel="icon" href="data:,"><title>site</title>');
  });
  // Fires once TLS is complete, not when the TCP socket is accepted.
  server.on('secureConnection', () => handshakes++);
  // Port 0 lets the system pick a free port, so `origin` can be built only after listening has
  // begun.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  context = await launchChromium({
    browser: await resolveBrowser({ headless: true }),
    userDataDir: path.join(dir, 'profile'),
    headless: true,
    cdpPort: undefined,
    trustedSpkiHashes: [certificate.spkiHash],
  });
}, 30_000);

afterAll(async () => {
  await context?.close();
  // The callback of `close` waits for open connections to end, so lingering ones are cut first.
  server?.closeAllConnections();
  await new Promise(resolve => server?.close(resolve));
  await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

test('the site gets a connection and no request; the page and its history stay', async () => {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await openSiteConnection(cdp, `${origin}/start?from=app`);
  // The server counts the handshake in its own time, so this polls for up to 100 × 20 ms, about 2
  // seconds.
  for (let i = 0; i < 100 && handshakes === 0; i++) {
    await new Promise(resolve => setTimeout(resolve, 20));
  }
  expect(handshakes).toBeGreaterThan(0);
  expect(requests).toEqual([]);
  expect(page.url()).toBe('about:blank');
  const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
  expect({ currentIndex, urls: entries.map(entry => entry.url) }).toEqual({
    currentIndex: 0,
    urls: ['about:blank'],
  });

  // Compared with the count so far, not with 1: the browser may have opened more than one
  // connection ahead, but the load must add none.
  const opened = handshakes;
  await page.goto(`${origin}/start`);
  expect(requests).toEqual(['/start']);
  expect(handshakes).toBe(opened);
}, 30_000);

test('an address the browser would not fetch is left alone', async () => {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Neither call may reject: the first string does not parse as a URL, the second does but has no
  // host to connect to.
  await openSiteConnection(cdp, 'not an address');
  await openSiteConnection(cdp, 'mailto:someone@example.com');
  expect(page.url()).toBe('about:blank');
});
