// A loopback stand-in for Firebase Cloud Messaging's HTTP v1 send endpoint.
// It checks and answers requests the way the real service does and hands
// each accepted message to `deliver`; what a device would do with it is the
// host's business. It never authenticates: any bearer token, or none, is
// accepted, which is why it only listens on loopback.
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import { isIP, type AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { MIMEType } from 'node:util';
import { ApiError, invalidArgument } from './google_error';
import { DEFAULT_PUSH_HOST, DEFAULT_PUSH_PORT } from './push_defaults';
import { readBody } from './request_body';
import {
  parseSendRequest,
  type EmulatedNotification,
  type PushTarget,
  type SendRequest,
} from './send_request';

export type { EmulatedNotification, PushTarget } from './send_request';

/** The most a request body may hold; anything longer gets a 413 unread. */
export const MAX_REQUEST_BYTES = 64 * 1024;

export interface EmulatedMessage {
  readonly messageId: string;
  readonly target: PushTarget;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: EmulatedNotification;
}

/**
 * What the host did with a message. A topic nobody subscribes to is still a
 * success for the sender, as topic fan-out is; a token nobody holds is not.
 */
export type DeliveryResult = 'delivered' | 'no-subscribed-installation';

export interface PushEmulatorOptions {
  /** A loopback address; anything else is refused. */
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  readonly deliver: (message: EmulatedMessage) => DeliveryResult | Promise<DeliveryResult>;
  /**
   * The installation tokens a message may be sent to; others get FCM's
   * UNREGISTERED answer without reaching `deliver`. Without it, `deliver` decides.
   */
  readonly knownTokens?: () => Iterable<string>;
  /**
   * The preview device's own route beside the send endpoint (`npm run link`):
   * a link for the system to hand the app; answers whether the app took it.
   */
  readonly openLink?: (url: string) => Promise<boolean>;
  readonly log?: (line: string) => void;
}

export interface PushEmulator {
  /** "http://host:port", the base a sender's FCM address is replaced with. */
  readonly url: string;
  readonly port: number;
  /** Stops listening and ends every open connection. */
  close(): Promise<void>;
}

const SEND_PATH = /^\/v1\/projects\/([A-Za-z0-9._~:-]+)\/messages:send$/;
/** Where `npm run link` hands the preview device a link: POST {"url": "…"}. */
export const LINK_PATH = '/preview/links:open';
const MAX_LINK_LENGTH = 8 * 1024;
const VALIDATED_MESSAGE_ID = 'fake_message_id';
const SHOWN_PATH_LENGTH = 120;

let messageCount = 0;

/** Unique within the process, in the form FCM's own identifiers take. */
function nextMessageId(): string {
  messageCount += 1;
  return `0:${Date.now()}%${messageCount.toString(16).padStart(16, '0')}`;
}

function isLoopback(host: string): boolean {
  switch (isIP(host)) {
    case 4:
      return host.startsWith('127.');
    case 6:
      return host === '::1';
    default:
      return host === 'localhost';
  }
}

/** The request path for log lines and messages: bounded and escaped. */
function shownPath(path: string): string {
  return JSON.stringify(
    path.length > SHOWN_PATH_LENGTH ? `${path.slice(0, SHOWN_PATH_LENGTH)}…` : path,
  );
}

function pathOf(target: string | undefined): string {
  try {
    return new URL(target ?? '/', 'http://emulator').pathname;
  } catch {
    return target ?? '/';
  }
}

function isJsonContent(contentType: string | undefined): boolean {
  if (contentType === undefined) {
    return false;
  }
  try {
    const type = new MIMEType(contentType);
    const charset = type.params.get('charset');
    return (
      type.essence === 'application/json' && (charset === null || charset.toLowerCase() === 'utf-8')
    );
  } catch {
    return false;
  }
}

function tooLarge(): ApiError {
  return new ApiError({
    httpStatus: 413,
    status: 'INVALID_ARGUMENT',
    message: `Request payload size exceeds the limit: ${MAX_REQUEST_BYTES} bytes.`,
  });
}

function describeTarget(target: PushTarget): string {
  // A token is the installation's address, not a secret, but it is long.
  return 'topic' in target ? `topic ${JSON.stringify(target.topic)}` : 'a token';
}

function respond(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string>> = {},
): void {
  if (res.headersSent || res.destroyed) {
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': String(Buffer.byteLength(text)),
    // An unread body would otherwise be drained for as long as the client sends it.
    ...(req.complete ? {} : { Connection: 'close' }),
    ...headers,
  });
  res.end(text);
}

/** The raw answer to a request too broken for the HTTP parser to hand over. */
function rawErrorResponse(code: number, message: string): string {
  const body = JSON.stringify(
    new ApiError({ httpStatus: code, status: 'INVALID_ARGUMENT', message }).body(),
  );
  return (
    `HTTP/1.1 ${code} ${STATUS_CODES[code] ?? 'Error'}\r\n` +
    'Content-Type: application/json; charset=UTF-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Connection: close\r\n\r\n' +
    body
  );
}

export async function startPushEmulator(options: PushEmulatorOptions): Promise<PushEmulator> {
  const { host = DEFAULT_PUSH_HOST, port = DEFAULT_PUSH_PORT, deliver, knownTokens } = options;
  const log = options.log ?? (() => undefined);
  if (!isLoopback(host)) {
    throw new Error(`The push emulator listens on loopback only, not on ${host}.`);
  }

  async function readSendRequest(req: IncomingMessage): Promise<SendRequest> {
    return parseSendRequest(await readJson(req));
  }

  async function readJson(req: IncomingMessage): Promise<unknown> {
    if (!isJsonContent(req.headers['content-type'])) {
      throw new ApiError({
        httpStatus: 415,
        status: 'INVALID_ARGUMENT',
        message: 'The request body must be JSON: send it with "Content-Type: application/json".',
      });
    }
    if (Number(req.headers['content-length'] ?? 0) > MAX_REQUEST_BYTES) {
      throw tooLarge();
    }
    const read = await readBody(req, MAX_REQUEST_BYTES);
    if (read.kind === 'too-large') {
      throw tooLarge();
    }
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(read.body);
    } catch {
      throw invalidArgument('', 'Invalid JSON payload received. The body is not valid UTF-8.');
    }
    if (text.trim() === '') {
      throw invalidArgument('', 'The request body is empty; send a JSON object with a "message".');
    }
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw invalidArgument('', `Invalid JSON payload received. ${(error as Error).message}`);
    }
  }

  async function handleLink(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST' || options.openLink === undefined) {
      throw new ApiError({
        httpStatus: 405,
        status: 'INVALID_ARGUMENT',
        message: `Method ${req.method ?? ''} is not allowed here; use POST.`,
        headers: { Allow: 'POST' },
      });
    }
    const json = await readJson(req);
    const url = (json as { url?: unknown } | null)?.url;
    if (typeof url !== 'string' || url === '' || url.length > MAX_LINK_LENGTH) {
      throw invalidArgument(
        'url',
        `Send {"url": "…"}: a link of at most ${MAX_LINK_LENGTH} characters.`,
      );
    }
    const taken = await options.openLink(url);
    log(
      `link: handed to the app${taken ? '' : ', which was not running to take it'}: ${shownPath(
        url,
      )}`,
    );
    respond(req, res, 200, { taken });
  }

  function isKnownToken(token: string): boolean {
    if (knownTokens === undefined) {
      return true;
    }
    for (const known of knownTokens()) {
      if (known === token) {
        return true;
      }
    }
    return false;
  }

  function unregistered(): ApiError {
    return new ApiError({
      httpStatus: 404,
      status: 'NOT_FOUND',
      message: 'Requested entity was not found.',
      fcmErrorCode: 'UNREGISTERED',
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = pathOf(req.url);
    if (path === LINK_PATH) {
      await handleLink(req, res);
      return;
    }
    const match = SEND_PATH.exec(path);
    if (match === null) {
      throw new ApiError({
        httpStatus: 404,
        status: 'NOT_FOUND',
        message: `No such endpoint: ${shownPath(
          path,
        )}. Send messages with POST /v1/projects/{project}/messages:send.`,
      });
    }
    if (req.method !== 'POST') {
      throw new ApiError({
        httpStatus: 405,
        status: 'INVALID_ARGUMENT',
        message: `Method ${req.method ?? ''} is not allowed here; use POST.`,
        headers: { Allow: 'POST' },
      });
    }
    const request = await readSendRequest(req);
    const { target, data, notification } = request;
    if ('token' in target && !isKnownToken(target.token)) {
      throw unregistered();
    }
    const project = match[1] ?? '';
    if (request.validateOnly) {
      log(`push: validated a message to ${describeTarget(target)}; not sent`);
      respond(req, res, 200, { name: `projects/${project}/messages/${VALIDATED_MESSAGE_ID}` });
      return;
    }

    const messageId = nextMessageId();
    const name = `projects/${project}/messages/${messageId}`;
    const message: EmulatedMessage =
      notification === undefined
        ? { messageId, target, data }
        : { messageId, target, data, notification };
    let result: DeliveryResult;
    try {
      result = await deliver(message);
    } catch (error) {
      log(`push: delivering ${name} failed: ${String(error)}`);
      throw new ApiError({
        httpStatus: 500,
        status: 'INTERNAL',
        message: 'Internal error encountered.',
        fcmErrorCode: 'INTERNAL',
      });
    }
    if (result === 'no-subscribed-installation' && 'token' in target) {
      throw unregistered();
    }
    log(
      `push: sent ${name} to ${describeTarget(target)}` +
        (result === 'delivered' ? '' : ': no subscribed installation'),
    );
    respond(req, res, 200, { name });
  }

  const server = createServer((req, res) => {
    // Errors of an aborted request surface through readBody; these keep a
    // late one from going unhandled.
    req.on('error', () => undefined);
    res.on('error', () => undefined);
    handle(req, res).catch((error: unknown) => {
      if (error instanceof ApiError) {
        log(
          `push: refused ${req.method ?? ''} ${shownPath(pathOf(req.url))}: ` +
            `${error.httpStatus} ${error.status}: ${error.message}`,
        );
        respond(req, res, error.httpStatus, error.body(), error.headers);
        return;
      }
      if (req.destroyed || res.destroyed) {
        return;
      }
      log(`push: request failed: ${String(error)}`);
      const internal = new ApiError({
        httpStatus: 500,
        status: 'INTERNAL',
        message: 'Internal error encountered.',
      });
      respond(req, res, 500, internal.body());
    });
  });

  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const [code, message] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request header fields are too large.']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive.']
        : [400, 'The request is not well-formed HTTP.'];
    log(`push: refused a malformed request: ${code}`);
    socket.end(rawErrorResponse(code, message));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // From here on a server error (e.g. out of file descriptors) is logged, never fatal.
  server.on('error', error => log(`push: server error: ${String(error)}`));

  const bound = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${urlHost}:${bound}`,
    port: bound,
    close() {
      closing ??= new Promise<void>(resolve => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
