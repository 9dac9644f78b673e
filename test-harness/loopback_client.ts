// A minimal HTTP(S) client for tests against the loopback servers: trusts
// exactly the certificate it is given and gives up after a bounded time. And
// a free loopback port, for a server a test starts or expects to be absent.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { type AddressInfo, createServer } from 'node:net';
import { request as httpsRequest } from 'node:https';

export interface LoopbackRequest {
  readonly method?: string;
  /** Sent in this order, with these names. */
  readonly headers?: readonly (readonly [string, string])[];
  readonly body?: string;
  /** PEM certificate to trust for https. */
  readonly ca?: string;
  readonly timeoutMs?: number;
}

export interface LoopbackResponse {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function fetchLoopback(
  url: string,
  options: LoopbackRequest = {},
): Promise<LoopbackResponse> {
  const target = new URL(url);
  if (!LOOPBACK.has(target.hostname)) {
    return Promise.reject(new Error(`Not a loopback address: ${url}`));
  }
  const { method = 'GET', headers = [], body, ca, timeoutMs = 5000 } = options;
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  // Node adds no Host of its own when the headers come as a list.
  const named = headers.some(([name]) => name.toLowerCase() === 'host');
  const fields = named ? headers : [['Host', target.host] as const, ...headers];
  return new Promise((resolve, reject) => {
    const req = send(
      target,
      {
        method,
        headers: fields.flatMap(([name, value]) => [name, value]),
        ca,
        agent: false,
        timeout: timeoutMs,
      },
      res => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error(`No answer from ${url} within ${timeoutMs} ms`)));
    req.on('error', reject);
    req.end(body);
  });
}

/** A loopback port with nothing listening on it (just now). */
export async function freeLoopbackPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise(resolve => server.close(resolve));
  return port;
}
