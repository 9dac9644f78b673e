/** @jest-environment node */
import { createHash } from 'node:crypto';
import { connect as connectTcp, type Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { fetchLoopback, type LoopbackRequest } from '../test-harness/loopback_client';
import { startDemoSite, type DemoSite, type DemoSiteOptions } from './server';
import { makeLoopbackCertificate, type LoopbackCertificate } from './tls';

const SALT = 'dev-salt-0123456789A';
const STAND_INS = [
  'https://pay.localhost/checkout?order=1&x=2',
  'https://chat.localhost',
  'https://livechat.localhost/',
] as const;
const NOW = 1_800_000_000_000;

let cert: LoopbackCertificate;
let site: DemoSite;

beforeAll(async () => {
  cert = await makeLoopbackCertificate();
  site = await startDemoSite({
    salt: SALT,
    externalStandIns: STAND_INS,
    tls: cert,
    now: () => NOW,
    httpOnlyPort: 0,
  });
});

afterAll(() => site.close());

const get = (url: string, options: LoopbackRequest = {}) =>
  fetchLoopback(url, { ca: cert.cert, ...options });

function signedHeaders(ts: number, salt = SALT): [string, string][] {
  return [
    ['App-Version', '42'],
    ['Android-ID', 'a1b2c3d4e5f60718'],
    ['App-Emulator', '1'],
    [
      'app-sig',
      createHash('md5')
        .update(salt + String(ts))
        .digest('hex'),
    ],
    ['app-ts', String(ts)],
  ];
}

/** Sends a request in two writes, the body a moment after the head. */
function splitRequest(socket: Socket, head: string, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    socket.write(head);
    setTimeout(() => socket.write(body), 30);
  });
}

describe('home page', () => {
  test.each<[string, [string, string][], string]>([
    ['a fresh signature', signedHeaders(NOW - 2000), 'Signature verifies'],
    ['another salt', signedHeaders(NOW, 'another-salt-0123456'), 'not the MD5 of salt + app-ts'],
    ['a stale time stamp', signedHeaders(NOW - 10 * 60 * 1000), 'older than the freshness window'],
    ['no app headers', [], 'this load came without app headers'],
  ])('with %s says so', async (_case, headers, verdict) => {
    const { status, body } = await get(site.url, { headers });
    expect(status).toBe(200);
    expect(body).toContain(verdict);
    if (verdict !== 'Signature verifies') {
      expect(body).toContain('Signature does not verify');
    }
  });

  test('shows the identity headers it received', async () => {
    const { body } = await get(site.url, { headers: signedHeaders(NOW) });
    expect(body).toMatch(/App-Version<\/th>\s*<td><code>42<\/code>/);
    expect(body).toMatch(/Android-ID<\/th>\s*<td><code>a1b2c3d4e5f60718<\/code>/);
    expect(body).toMatch(/App-Emulator<\/th>\s*<td><code>1<\/code>/);
  });

  test.each([
    ['the page of its own', 'href="/about"'],
    ['the payment stand-in', 'href="https://pay.localhost/checkout?order=1&amp;x=2"'],
    ['the first live-chat stand-in', 'href="https://chat.localhost"'],
    ['the second live-chat stand-in', 'href="https://livechat.localhost/"'],
    ['the http link', '/upgraded?was=http:"'],
    ['a telephone link', 'href="tel:'],
    ['a mail link', 'href="mailto:'],
    ['a new-window link', 'target="_blank"'],
    ['the window.open button', "window.open('/popup"],
    ['the redirect', 'href="/redirect"'],
    ['the camera button', 'getUserMedia'],
    ['the console buttons', 'data-level="debug"'],
    ['the history', 'href="/history/1"'],
    ['the form', 'href="/form"'],
    ['the requests page', 'href="/requests"'],
  ])('offers %s', async (_case, snippet) => {
    const { body } = await get(site.url);
    expect(body).toContain(snippet);
  });

  test('links http to its own port, by the loopback name the browser used', async () => {
    expect((await get(site.url)).body).toContain(`href="${site.httpUrl}upgraded?was=http:"`);
    const named = site.url.replace('127.0.0.1', 'localhost');
    const { body } = await get(named);
    expect(body).toContain(`href="${site.httpUrl.replace('127.0.0.1', 'localhost')}upgraded`);
  });
});

describe('escaping', () => {
  const hostile = '<script>alert(1)</script>"><img src=x onerror=alert(2)>';

  test.each([
    ['the home page', () => site.url],
    ['a page of its own', () => `${site.url}about`],
    ['the requests page', () => `${site.url}requests`],
  ])('%s escapes header values', async (_case, url) => {
    await get(site.url, { headers: [['X-Hostile', hostile]] });
    const { body } = await get(url(), {
      headers: [
        ['App-Version', hostile],
        ['Android-ID', hostile],
        ['app-ts', hostile],
        ['app-sig', hostile],
        ['X-Hostile', hostile],
      ],
    });
    expect(body).not.toContain('<script>alert');
    expect(body).not.toContain('<img src=x');
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&quot;&gt;&lt;img');
  });

  test('escapes query text and form fields', async () => {
    const popup = await get(`${site.url}popup?via=${encodeURIComponent(hostile)}`);
    expect(popup.body).toContain('Opened by &lt;script&gt;');
    const form = await get(`${site.url}form/sent`, {
      method: 'POST',
      headers: [['Content-Type', 'application/x-www-form-urlencoded']],
      body: new URLSearchParams({ [hostile]: hostile }).toString(),
    });
    expect(form.body).not.toContain('<script>alert');
    expect(form.body).toContain('<th>&lt;script&gt;alert(1)');
  });

  test('shortens a huge header value on the page', async () => {
    const { body } = await get(site.url, { headers: [['Android-ID', 'x'.repeat(10000)]] });
    expect(body).toContain('9600 more characters');
    expect(body).not.toContain('x'.repeat(401));
  });
});

describe('pages', () => {
  test('the redirect answers 302 to another page of the site', async () => {
    const answer = await get(`${site.url}redirect`);
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe('/redirected');
    expect((await get(`${site.url}redirected`)).body).toContain('302');
  });

  test('the history runs from page 1 to page 3 and no further', async () => {
    expect((await get(`${site.url}history/1`)).body).toContain('href="/history/2"');
    expect((await get(`${site.url}history/2`)).body).toContain('href="/history/3"');
    const last = await get(`${site.url}history/3`);
    expect(last.body).toContain('History page 3 of 3');
    expect(last.body).not.toContain('href="/history/4"');
    expect((await get(`${site.url}history/4`)).status).toBe(404);
  });

  test.each(['GET', 'POST'])('the form shows what a %s sent', async method => {
    const fields = 'word=hello+there&other=%C3%A9';
    const answer =
      method === 'GET'
        ? await get(`${site.url}form/sent?${fields}`)
        : await get(`${site.url}form/sent`, {
            method,
            headers: [['Content-Type', 'application/x-www-form-urlencoded']],
            body: fields,
          });
    expect(answer.body).toContain(`This load was a ${method}.`);
    expect(answer.body).toMatch(/<th>word<\/th>\s*<td><code>hello there<\/code>/);
    expect(answer.body).toMatch(/<th>other<\/th>\s*<td><code>é<\/code>/);
  });

  test('a form body over the limit gets 413', async () => {
    const answer = await get(`${site.url}form/sent`, {
      method: 'POST',
      body: 'a='.padEnd(70000, 'b'),
    });
    expect(answer.status).toBe(413);
  });

  test('pages are never cached, unknown ones are 404', async () => {
    expect((await get(site.url)).headers['cache-control']).toBe('no-store');
    expect((await get(`${site.url}nowhere`)).status).toBe(404);
  });
});

describe('plain http', () => {
  test('the https port answers http too, so an upgraded link lands on the same site', async () => {
    expect(site.httpUrl).toBe(site.url.replace('https:', 'http:'));
    expect((await get(`${site.httpUrl}upgraded?was=http:`)).body).toContain('over plain http');
    expect((await get(`${site.url}upgraded?was=https:`)).body).toContain('came over https');
  });

  test('the http-only listener serves the same pages, linking http to the main port', async () => {
    const { body } = await get(site.httpOnlyUrl ?? 'missing');
    expect(site.httpOnlyUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(body).toContain('Morvanta demo site');
    expect(body).toContain(`href="${site.httpUrl}upgraded`);
  });

  test.each([
    ['plain http', () => connectTcp(Number(new URL(site.httpUrl).port), '127.0.0.1')],
    [
      'https',
      () => connectTls({ host: '127.0.0.1', port: Number(new URL(site.url).port), ca: cert.cert }),
    ],
  ])('a body that comes after the head still arrives over %s', async (_case, open) => {
    const body = 'word=late';
    const head =
      'POST /form/sent HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`;
    const answer = await splitRequest(open(), head, body);
    expect(answer).toMatch(/^HTTP\/1.1 200/);
    expect(answer).toMatch(/<th>word<\/th>\s*<td><code>late<\/code>/);
  });
});

describe('requests', () => {
  test('are recorded with raw header names in the order sent', async () => {
    await get(`${site.url}about?x=1`, {
      headers: [
        ['X-First', 'one'],
        ['app-ts', '5'],
        ['App-Version', '7'],
      ],
    });
    const last = site.requests[site.requests.length - 1];
    expect(last).toMatchObject({ method: 'GET', url: '/about?x=1', protocol: 'https', time: NOW });
    const names = last?.headers.map(([name]) => name) ?? [];
    expect(names.filter(n => ['X-First', 'app-ts', 'App-Version'].includes(n))).toEqual([
      'X-First',
      'app-ts',
      'App-Version',
    ]);
  });

  test('keeps only the newest ones', async () => {
    const small = await startDemoSite({
      salt: SALT,
      externalStandIns: STAND_INS,
      tls: cert,
      keepRequests: 2,
    });
    try {
      for (const path of ['a', 'b', 'c']) {
        await get(`${small.url}${path}`);
      }
      expect(small.requests.map(r => r.url)).toEqual(['/b', '/c']);
    } finally {
      await small.close();
    }
  });
});

describe('startDemoSite', () => {
  test.each<[string, Partial<DemoSiteOptions>]>([
    ['two stand-ins', { externalStandIns: ['https://a', 'https://b'] as never }],
    ['a stand-in that is no address', { externalStandIns: ['https://a', 'nope', 'https://c'] }],
    ['a stand-in of another scheme', { externalStandIns: ['https://a', 'ftp://b', 'https://c'] }],
    ['no salt', { salt: '' }],
  ])('refuses %s', async (_case, bad) => {
    const options = { salt: SALT, externalStandIns: STAND_INS, tls: cert, ...bad };
    await expect(startDemoSite(options)).rejects.toThrow(TypeError);
  });

  test('close ends open connections and stops listening', async () => {
    const own = await startDemoSite({ salt: SALT, externalStandIns: STAND_INS, tls: cert });
    const port = Number(new URL(own.url).port);
    const idle = connectTcp(port, '127.0.0.1');
    await new Promise(resolve => idle.once('connect', resolve));
    const closed = new Promise(resolve => idle.once('close', resolve));

    await own.close();
    await closed;
    await expect(get(own.url)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});
