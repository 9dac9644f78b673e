/** @jest-environment node */
// The connection opened before the first load carries nothing the site sees
// as a request, and that load's request goes on it; one that does not fit
// the load, or failed, is never used in its place.
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { makeLoopbackCertificate, type LoopbackCertificate } from '../../../../demo-site/tls';
import { createDocumentFetcher } from '../document_fetch';
import { openEarly } from '../trusted_connection';

let certificate: LoopbackCertificate;
let server: Server;
let origin: string;
let connections: Socket[];
const requests: { url: string; socket: Socket }[] = [];

beforeAll(async () => {
  certificate = await makeLoopbackCertificate();
  server = createServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
    requests.push({ url: req.url ?? '', socket: req.socket });
    res.end('page');
  });
  server.on('secureConnection', socket => connections.push(socket));
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(() => {
  connections = [];
  requests.length = 0;
});

afterAll(() => new Promise(resolve => server.close(resolve)));

const get = (fetcher: ReturnType<typeof createDocumentFetcher>, url: string) =>
  fetcher.fetch({ url: new URL(url), method: 'GET', headers: [], body: null });

const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) {
    await new Promise(resolve => setTimeout(resolve, 10));
  }
};

test('the first request goes on the connection opened early, which sent nothing before it', async () => {
  const early = openEarly(`${origin}/start`);
  await until(() => connections.length === 1);
  await new Promise(resolve => setTimeout(resolve, 50));
  expect(requests).toEqual([]);
  const fetcher = createDocumentFetcher([certificate.spkiHash], 5000, early);
  try {
    expect((await get(fetcher, `${origin}/start`)).body.toString()).toBe('page');
    expect(connections).toHaveLength(1);
    expect(requests.map(r => r.socket)).toEqual(connections);
  } finally {
    fetcher.close();
  }
});

test.each([
  ['another site', `https://localhost`],
  ['another port', `https://127.0.0.1:1`],
])('an early connection to %s is not used', async (_case, other) => {
  const early = openEarly(`${other}/start`);
  const fetcher = createDocumentFetcher([certificate.spkiHash], 5000, early);
  try {
    expect((await get(fetcher, `${origin}/start`)).body.toString()).toBe('page');
    expect(connections).toHaveLength(1);
    expect(requests.map(r => r.socket)).toEqual(connections);
  } finally {
    fetcher.close();
  }
});

test('the fetch checks the early connection as its own: an untrusted one gets no request', async () => {
  const early = openEarly(`${origin}/start`);
  const fetcher = createDocumentFetcher([], 5000, early);
  try {
    await expect(get(fetcher, `${origin}/start`)).rejects.toMatchObject({ code: 'certificate' });
    expect(requests).toEqual([]);
  } finally {
    fetcher.close();
  }
});
