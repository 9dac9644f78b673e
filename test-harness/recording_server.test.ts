/** @jest-environment node */
import { request as httpsRequest } from 'node:https';
import { fetchLoopback, type LoopbackRequest } from './loopback_client';
import {
  headerValues,
  linksPage,
  startRecordingServer,
  type RecordingServer,
  type Route,
} from './recording_server';
import { makeLoopbackCertificate, type LoopbackCertificate } from './tls';

let cert: LoopbackCertificate;
let server: RecordingServer;

const ROUTES: Record<string, Route> = {
  '/': { kind: 'html', body: linksPage('Start', [{ href: '/next', text: 'Next' }]) },
  '/teapot': { kind: 'html', body: 'short and stout', status: 418, headers: { 'X-Kind': 'pot' } },
  '/moved': { kind: 'redirect', location: '/', status: 307 },
  '/broken': { kind: 'error' },
  '/unavailable': { kind: 'error', status: 503, body: 'later' },
  '/reset': { kind: 'reset' },
  '/hang': { kind: 'hang' },
  '/slow': { kind: 'html', body: 'at last', delayMs: 150 },
};

beforeAll(async () => {
  cert = await makeLoopbackCertificate();
  server = await startRecordingServer({ tls: cert, plainHttp: true, routes: ROUTES });
});

afterAll(() => server.close());

const get = (url: string, options: LoopbackRequest = {}) =>
  fetchLoopback(url, { ca: cert.cert, ...options });

describe('recording', () => {
  test('keeps method, path with query, protocol and raw headers in order', async () => {
    const from = server.requests.length;
    await get(`${server.url}teapot?cups=2`, {
      method: 'POST',
      headers: [
        ['X-Zeta', 'last letter'],
        ['app-sig', 'abc'],
        ['X-Zeta', 'again'],
        ['App-Version', '3'],
      ],
      body: 'tea',
    });
    await get(`${server.httpUrl ?? ''}teapot`);
    const [viaHttps, viaHttp] = server.requests.slice(from);

    expect(viaHttps).toMatchObject({ method: 'POST', url: '/teapot?cups=2', protocol: 'https' });
    const names = viaHttps?.headers.map(([name]) => name).filter(n => /^(x-|app)/i.test(n));
    expect(names).toEqual(['X-Zeta', 'app-sig', 'X-Zeta', 'App-Version']);
    expect(headerValues(viaHttps!, 'x-zeta')).toEqual(['last letter', 'again']);
    expect(Math.abs((viaHttps?.time ?? 0) - Date.now())).toBeLessThan(5000);
    expect(viaHttp).toMatchObject({ method: 'GET', url: '/teapot', protocol: 'http' });
    expect(viaHttps?.body?.toString()).toBe('tea');
  });

  test('a long run keeps only the newest requests, and its marks still count every one', async () => {
    const seen: string[] = [];
    const small = await startRecordingServer({
      routes: ROUTES,
      keepNewest: 1,
      onRequest: r => seen.push(r.url),
    });
    try {
      const mark = small.requestCount;
      await fetchLoopback(`${small.url}teapot?n=1`);
      const second = small.requestCount;
      await fetchLoopback(`${small.url}teapot?n=2`);
      expect(small.requests.map(r => r.url)).toEqual(['/teapot?n=2']);
      expect([mark, second, small.requestCount]).toEqual([0, 1, 2]);
      // A mark older than what is kept gives what is left.
      expect(small.requestsSince(mark).map(r => r.url)).toEqual(['/teapot?n=2']);
      expect(small.requestsSince(small.requestCount)).toEqual([]);
      await expect(small.waitForRequest('/teapot', { from: second })).resolves.toMatchObject({
        url: '/teapot?n=2',
      });
      const later = small.waitForRequest('/teapot', { from: small.requestCount });
      await fetchLoopback(`${small.url}teapot?n=3`);
      await expect(later).resolves.toMatchObject({ url: '/teapot?n=3' });
      expect(seen).toEqual(['/teapot?n=1', '/teapot?n=2', '/teapot?n=3']);
    } finally {
      await small.close();
    }
  });

  test('without a certificate it speaks plain http only', async () => {
    const plain = await startRecordingServer({ routes: ROUTES });
    try {
      expect(plain.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      expect(plain.httpUrl).toBe(plain.url);
      expect((await fetchLoopback(`${plain.url}teapot`)).status).toBe(418);
      await expect(get(plain.url.replace('http:', 'https:'))).rejects.toThrow();
    } finally {
      await plain.close();
    }
  });
});

describe('routes', () => {
  test.each([
    ['a page with its status and headers', '/teapot', 418, { 'x-kind': 'pot' }, 'short and stout'],
    ['a redirect', '/moved', 307, { location: '/' }, ''],
    ['a 500 by default', '/broken', 500, {}, 'Server error'],
    ['another error status', '/unavailable', 503, {}, 'later'],
    ['a 404 for an unknown path', '/nowhere', 404, {}, 'Not found'],
  ])('answer %s', async (_case, path, status, headers, body) => {
    const answer = await get(`${server.url}${path.slice(1)}`);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject(headers);
    expect(answer.body).toBe(body);
  });

  test('a slow page waits before it answers', async () => {
    const started = Date.now();
    const answer = await get(`${server.url}slow`);
    expect(answer.body).toBe('at last');
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  test.each(['https', 'http'])('a reset route resets the connection over %s', async protocol => {
    const base = protocol === 'https' ? server.url : server.httpUrl ?? '';
    // A reset reads as "read ECONNRESET"; a plain close would be "socket hang up".
    await expect(get(`${base}reset`)).rejects.toThrow('read ECONNRESET');
  });

  test('setRoute adds or replaces a route', async () => {
    server.setRoute('/later', { kind: 'html', body: 'one' });
    expect((await get(`${server.url}later`)).body).toBe('one');
    server.setRoute('/later', { kind: 'error', status: 502 });
    expect((await get(`${server.url}later`)).status).toBe(502);
  });

  test('linksPage escapes its text and keeps targets', () => {
    const text = String(linksPage('<T>', [{ href: '/a?x="1"', text: '<b>', target: '_blank' }]));
    expect(text).toMatch(/<a href="\/a\?x=&quot;1&quot;" target="_blank"\s*>&lt;b&gt;<\/a\s*>/);
    expect(text).toContain('<title>&lt;T&gt;</title>');
  });
});

describe('close', () => {
  test('ends a page that never finishes and a pending delay', async () => {
    const own = await startRecordingServer({ tls: cert, routes: ROUTES });
    const started = new Promise<{ status: number; ended: Promise<string> }>((resolve, reject) => {
      const req = httpsRequest(`${own.url}hang`, { ca: cert.cert, agent: false }, res => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        const ended = new Promise<string>(done => res.on('close', () => done(body)));
        resolve({ status: res.statusCode ?? 0, ended });
      });
      req.on('error', reject);
      req.end();
    });
    // Settled at once, so its failure is not an unhandled rejection meanwhile.
    const slow = get(`${own.url}slow`).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    const hanging = await started;
    expect(hanging.status).toBe(200);
    await own.waitForRequest('/slow');

    await own.close();
    expect(await hanging.ended).toContain('Still loading');
    expect(await slow).toBe('socket hang up');
    await expect(get(own.url)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});

describe('waitForRequest', () => {
  test('finds a request already recorded, or one still to come', async () => {
    await get(`${server.url}teapot?first`);
    expect((await server.waitForRequest('/teapot')).url).toMatch(/^\/teapot/);

    const from = server.requests.length;
    const coming = server.waitForRequest(r => r.url === '/teapot?second', { from });
    await get(`${server.url}teapot?second`);
    expect(await coming).toMatchObject({ url: '/teapot?second' });
  });

  test('counts only requests from the given index on', async () => {
    await get(`${server.url}teapot?old`);
    const waiting = server.waitForRequest(r => r.url === '/teapot?old', {
      from: server.requests.length,
      timeoutMs: 100,
    });
    await expect(waiting).rejects.toThrow('No matching request within 100 ms');
  });

  test('gives up when the server closes', async () => {
    const own = await startRecordingServer({ routes: ROUTES });
    const waiting = own.waitForRequest('/never', { timeoutMs: 10_000 });
    await own.close();
    await expect(waiting).rejects.toThrow('closed');
  });
});
