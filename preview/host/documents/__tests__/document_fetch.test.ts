/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { createDocumentFetcher, decodableAcceptEncoding } from '../document_fetch';

const PAGE = '<h1>zstd page</h1>';
// `zstd -19` of PAGE: Node 20 has no zstd encoder of its own.
const ZSTD = Buffer.from('28b52ffd04689100003c68313e7a73746420706167653c2f68313eeeb3ca8a', 'hex');

const ENCODED: Readonly<Record<string, Buffer>> = {
  gzip: gzipSync(PAGE),
  deflate: deflateSync(PAGE),
  'deflate-raw': deflateRawSync(PAGE),
  br: brotliCompressSync(PAGE),
  zstd: ZSTD,
  'gzip, br': brotliCompressSync(gzipSync(PAGE)),
  bogus: Buffer.from(PAGE),
};

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const coding = decodeURIComponent((req.url ?? '/').slice(1));
    res.writeHead(200, {
      'Content-Type': 'text/html',
      'Content-Encoding': coding === 'deflate-raw' ? 'deflate' : coding,
    });
    res.end(ENCODED[coding]);
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise(resolve => server.close(resolve));
});

const fetcher = createDocumentFetcher([], 5000);
const get = (coding: string) =>
  fetcher.fetch({
    url: new URL(`${origin}/${encodeURIComponent(coding)}`),
    method: 'GET',
    headers: [],
    body: null,
  });

test.each(['gzip', 'deflate', 'deflate-raw', 'br', 'zstd', 'gzip, br'])(
  'an answer in %s is handed on decoded, without its coding',
  async coding => {
    const document = await get(coding);
    expect(document.body.toString()).toBe(PAGE);
    expect(document.headers).not.toHaveProperty('content-encoding');
  },
);

test('an answer in a coding the host cannot undo fails the load, never shows garbled', async () => {
  await expect(get('bogus')).rejects.toThrow('unknown content coding bogus');
});

test.each([
  ['gzip, deflate, br, zstd', 'gzip, deflate, br, zstd'],
  ['gzip, deflate, br, zstd, dcb, dcz', 'gzip, deflate, br, zstd'],
  ['br;q=1.0, identity;q=0.5, *;q=0', 'br;q=1.0, identity;q=0.5, *;q=0'],
])('the browser offers %s: the host asks for %s', (offered, asked) => {
  expect(decodableAcceptEncoding(offered)).toBe(asked);
});

test('a kept connection the server dropped is tried again once, on a new one', async () => {
  // The second request on every connection finds it closed, as after a
  // server's idle timeout; a browser then sends it again on a new one.
  const seen = new WeakMap<object, number>();
  let requests = 0;
  const dropping = createServer((req, res) => {
    requests += 1;
    const count = (seen.get(req.socket) ?? 0) + 1;
    seen.set(req.socket, count);
    if (count > 1) {
      req.socket.destroy();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html', 'Keep-Alive': 'timeout=5' });
    res.end(PAGE);
  });
  await new Promise<void>(resolve => dropping.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(dropping.address() as AddressInfo).port}/`;
  try {
    for (const method of ['GET', 'POST']) {
      const document = await fetcher.fetch({
        url: new URL(url),
        method,
        headers: [],
        body: null,
      });
      expect(document.body.toString()).toBe(PAGE);
    }
    expect(requests).toBe(3);
  } finally {
    dropping.closeAllConnections();
    await new Promise(resolve => dropping.close(resolve));
  }
});
