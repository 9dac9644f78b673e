// Loopback requests for the emulator's tests: through Node's HTTP client for
// anything it can express, and as raw bytes for what it refuses to send.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import type { GoogleErrorBody } from '../google_error';

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly text: string;
}

export interface RequestSpec {
  readonly method?: string;
  readonly path?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** A string is sent as UTF-8. */
  readonly body?: string | Uint8Array;
  /** Sends the body chunked, without a Content-Length. */
  readonly chunked?: boolean;
}

const TIMEOUT_MS = 5_000;

export const SEND_PATH = '/v1/projects/morvanta-preview/messages:send';

export function exchange(port: number, spec: RequestSpec = {}): Promise<Answer> {
  const { method = 'POST', path = SEND_PATH, headers = {}, body, chunked = false } = spec;
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, method, path, headers, agent: false, timeout: TIMEOUT_MS },
      res => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer in time')));
    req.on('error', reject);
    if (body === undefined) {
      req.end();
    } else if (chunked) {
      req.setHeader('Transfer-Encoding', 'chunked');
      req.end(body);
    } else {
      req.setHeader('Content-Length', Buffer.byteLength(body));
      req.end(body);
    }
  });
}

/** POSTs `body` as JSON. */
export function sendJson(port: number, body: unknown, headers: Record<string, string> = {}) {
  return exchange(port, {
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** The error in an answer, checked to be whole in Google's shape and to carry the HTTP status. */
export function errorOf(answer: Answer): GoogleErrorBody['error'] {
  const { error } = JSON.parse(answer.text) as GoogleErrorBody;
  expect(error.code).toBe(answer.status);
  expect(error.message).toEqual(expect.any(String));
  expect(error.message.length).toBeGreaterThan(0);
  expect(error.status).toEqual(expect.any(String));
  expect(Array.isArray(error.details)).toBe(true);
  return error;
}

/** Writes `bytes` on a fresh connection and returns all that comes back before it closes. */
export function rawExchange(port: number, bytes: string | Uint8Array): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.setTimeout(TIMEOUT_MS, () => socket.destroy(new Error('connection left open')));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.end(bytes);
  });
}
