// What the loopback servers remember of each request: enough to see exactly
// which header fields arrived, with their names as sent and in their order.
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as received. */
  readonly url: string;
  readonly protocol: 'http' | 'https';
  /** [name, value] pairs, raw names, in the order received. */
  readonly headers: readonly (readonly [string, string])[];
  /** Arrival, ms since the epoch. */
  readonly time: number;
  /** The request's body as received, where the server keeps it. */
  readonly body?: Buffer;
}

export function recordOf(req: IncomingMessage, time: number = Date.now()): RecordedRequest {
  const headers: [string, string][] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    headers.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
  }
  return {
    method: req.method ?? '',
    url: req.url ?? '',
    protocol: (req.socket as Partial<TLSSocket>).encrypted === true ? 'https' : 'http',
    headers,
    time,
  };
}

/** Every value of one header, name matched without regard to case. */
export function headerValues(request: RecordedRequest, name: string): string[] {
  const wanted = name.toLowerCase();
  return request.headers.filter(([n]) => n.toLowerCase() === wanted).map(([, v]) => v);
}

/** A request log that keeps only the newest `limit` entries. */
export class RequestLog {
  private readonly entries: RecordedRequest[] = [];

  constructor(private readonly limit: number) {}

  add(request: RecordedRequest): void {
    this.entries.push(request);
    if (this.entries.length > this.limit) {
      this.entries.splice(0, this.entries.length - this.limit);
    }
  }

  /** Oldest first. */
  list(): readonly RecordedRequest[] {
    return this.entries.slice();
  }
}
