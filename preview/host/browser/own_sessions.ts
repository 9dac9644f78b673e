// DevTools sessions of the host's own on the browser's pipe, beside the driver
// library's. A call through the library's session crosses its client and
// server halves (a stack trace taken, two turns of the event loop), about
// 0.4 ms each; the site's paused documents wait for such calls in every
// click. These sessions write to the pipe and read from it directly, and the
// library never sees their messages.
import { EventEmitter } from 'node:events';
import type { BrowserContext, CDPSession, ConnectOverCDPTransport, Page } from 'playwright-core';
import { ListenerSet } from '../../../src/lib/listener_set';

/** One message of an own session as it crosses the pipe, as JSON text. */
export type OwnTraffic = ListenerSet<['send' | 'receive', string]>;

/** Every own session's messages, for whoever counts what crosses the pipe. */
export const ownSessionTraffic: OwnTraffic = new ListenerSet();

interface Message {
  readonly id?: number;
  readonly method?: string;
  readonly params?: Record<string, unknown>;
  readonly sessionId?: string;
  readonly result?: unknown;
  readonly error?: { readonly message: string };
}

interface Waiting {
  readonly method: string;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: Error) => void;
}

// Far above the library's own ids, which count up from 1.
const FIRST_ID = 1_000_000_000;
const GONE = 'Target page, context or browser has been closed';

export class OwnSession extends EventEmitter implements CDPSession {
  private closed = false;

  constructor(private readonly sessions: OwnSessions, readonly sessionId: string) {
    super();
  }

  readonly send: CDPSession['send'] = (method, params) => {
    if (this.closed) {
      return Promise.reject(new Error(`Protocol error (${method}): ${GONE}`));
    }
    // The browser answers with the shape the protocol gives the method.
    return this.sessions.call(method, params, this.sessionId) as Promise<never>;
  };

  async detach(): Promise<void> {
    if (!this.closed) {
      await this.sessions.call('Target.detachFromTarget', { sessionId: this.sessionId });
    }
  }

  /** The browser let the session go (its page closed, or the browser). */
  gone(): void {
    this.closed = true;
    this.emit('close', this);
  }
}

export class OwnSessions {
  private write: ((message: Message) => void) | undefined;
  private nextId = FIRST_ID;
  private readonly waiting = new Map<number, Waiting>();
  private readonly sessions = new Map<string, OwnSession>();
  /** Targets being attached to: the browser's report of it is ours, not the library's. */
  private readonly attaching = new Set<string>();
  private closed = false;

  /** Sits between the browser's pipe and the driver library, which gets the transport returned. */
  carry(pipe: ConnectOverCDPTransport): ConnectOverCDPTransport {
    const library: ConnectOverCDPTransport = {
      send: message => pipe.send(message),
      close: () => pipe.close(),
    };
    this.write = message => pipe.send(message);
    pipe.onmessage = message => {
      if (!this.take(message as Message)) {
        library.onmessage?.(message);
      }
    };
    pipe.onclose = reason => {
      this.close();
      library.onclose?.(reason);
    };
    return library;
  }

  /**
   * A session of the host's own on `page`; `targetId` when known saves
   * asking the browser for it.
   */
  async attach(context: BrowserContext, page: Page, targetId?: string): Promise<OwnSession> {
    const target = targetId ?? (await targetOf(context, page));
    this.attaching.add(target);
    try {
      const { sessionId } = (await this.call('Target.attachToTarget', {
        targetId: target,
        flatten: true,
      })) as { sessionId: string };
      const session = new OwnSession(this, sessionId);
      this.sessions.set(sessionId, session);
      return session;
    } finally {
      this.attaching.delete(target);
    }
  }

  call(method: string, params: unknown, sessionId?: string): Promise<unknown> {
    const write = this.write;
    if (write === undefined || this.closed) {
      return Promise.reject(new Error(`Protocol error (${method}): ${GONE}`));
    }
    const id = this.nextId++;
    const message: Message = { id, method, params: (params ?? {}) as Record<string, unknown> };
    const sent = sessionId === undefined ? message : { ...message, sessionId };
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { method, resolve, reject });
      this.tell('send', sent);
      write(sent);
    });
  }

  /** True when `message` was for the host's own sessions. */
  private take(message: Message): boolean {
    const { id, sessionId, method } = message;
    if (id !== undefined && id >= FIRST_ID) {
      this.tell('receive', message);
      const waiting = this.waiting.get(id);
      this.waiting.delete(id);
      if (message.error !== undefined) {
        waiting?.reject(new Error(`Protocol error (${waiting.method}): ${message.error.message}`));
      } else {
        waiting?.resolve(message.result);
      }
      return true;
    }
    const session = sessionId === undefined ? undefined : this.sessions.get(sessionId);
    if (session !== undefined && method !== undefined) {
      this.tell('receive', message);
      session.emit(method, message.params);
      return true;
    }
    if (method === 'Target.attachedToTarget') {
      const info = message.params as { targetInfo?: { targetId?: string } } | undefined;
      return this.attaching.has(info?.targetInfo?.targetId ?? '');
    }
    if (method === 'Target.detachedFromTarget') {
      const gone = (message.params as { sessionId?: string } | undefined)?.sessionId ?? '';
      const own = this.sessions.get(gone);
      this.sessions.delete(gone);
      own?.gone();
      return own !== undefined;
    }
    return false;
  }

  private close(): void {
    this.closed = true;
    for (const { method, reject } of this.waiting.values()) {
      reject(new Error(`Protocol error (${method}): ${GONE}`));
    }
    this.waiting.clear();
    for (const session of this.sessions.values()) {
      session.gone();
    }
    this.sessions.clear();
  }

  private tell(direction: 'send' | 'receive', message: Message): void {
    if (ownSessionTraffic.size > 0) {
      ownSessionTraffic.notify(direction, JSON.stringify(message));
    }
  }
}

/** The page's target, asked of the browser on a session of the library's. */
async function targetOf(context: BrowserContext, page: Page): Promise<string> {
  const asking = await context.newCDPSession(page);
  try {
    const { targetInfo } = await asking.send('Target.getTargetInfo');
    return targetInfo.targetId;
  } finally {
    asking.detach().catch(() => undefined);
  }
}
