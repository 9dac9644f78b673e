// Counts the DevTools messages between this process and Chromium in a click's
// critical path: from the first message that names the next page's document
// to that frame's load event. The driver library's own protocol log and the
// host's own sessions' messages are the tap, switched on only for the counted
// clicks (it costs a JSON text per message, which must not weigh on the timed
// ones).
import { ownSessionTraffic } from '../preview/host/browser/own_sessions';
import { SHELL_GLOBAL } from '../src/platform/preview/protocol';

/** One message as the driver library logged it: its JSON text, perhaps cut short. */
export interface LoggedMessage {
  readonly direction: 'send' | 'receive';
  readonly text: string;
}

export interface ClickMessages {
  /** Commands sent to Chromium (each has its answer besides). */
  readonly calls: number;
  /** Events from Chromium. */
  readonly events: number;
  /** Of the calls: the host's calls into the shell's global. */
  readonly shellCalls: number;
  /** Of the events: the shell's calls of an exposed binding of the host's. */
  readonly bindingCalls: number;
  /** Calls and events by protocol method. */
  readonly byMethod: Readonly<Record<string, number>>;
}

const SEND_MARK = 'SEND \u25BA ';
const RECEIVE_MARK = '\u25C0 RECV ';
const METHOD = /^\{(?:"id":\d+,)?"method":"([^"]+)"/;

function methodOf(text: string): string | undefined {
  return METHOD.exec(text)?.[1];
}

function isLoadOfAFrame(text: string): boolean {
  return methodOf(text) === 'Page.lifecycleEvent' && text.includes('"name":"load"');
}

/**
 * The messages of one click: from the first that names `documentUrl` to the
 * first load lifecycle event after it; undefined when either is missing.
 */
export function clickMessages(
  log: readonly LoggedMessage[],
  documentUrl: string,
): ClickMessages | undefined {
  const named = JSON.stringify(documentUrl);
  const start = log.findIndex(m => m.text.includes(named));
  if (start === -1) {
    return undefined;
  }
  const end = log.findIndex((m, i) => i > start && isLoadOfAFrame(m.text));
  if (end === -1) {
    return undefined;
  }
  let calls = 0;
  let events = 0;
  let shellCalls = 0;
  let bindingCalls = 0;
  const byMethod: Record<string, number> = {};
  for (const { direction, text } of log.slice(start, end + 1)) {
    const method = methodOf(text);
    if (method === undefined) {
      // An answer to a call already counted.
      continue;
    }
    byMethod[method] = (byMethod[method] ?? 0) + 1;
    if (direction === 'send') {
      calls += 1;
      if (method === 'Runtime.evaluate' && text.includes(SHELL_GLOBAL)) {
        shellCalls += 1;
      }
    } else {
      events += 1;
      if (method === 'Runtime.bindingCalled') {
        bindingCalls += 1;
      }
    }
  }
  return { calls, events, shellCalls, bindingCalls, byMethod };
}

/** The mean of each count over the clicks, to one decimal. */
export function meanMessages(clicks: readonly ClickMessages[]): ClickMessages {
  const n = clicks.length;
  const mean = (pick: (c: ClickMessages) => number) =>
    n === 0 ? NaN : Math.round((clicks.reduce((sum, c) => sum + pick(c), 0) / n) * 10) / 10;
  const methods = [...new Set(clicks.flatMap(c => Object.keys(c.byMethod)))].sort();
  return {
    calls: mean(c => c.calls),
    events: mean(c => c.events),
    shellCalls: mean(c => c.shellCalls),
    bindingCalls: mean(c => c.bindingCalls),
    byMethod: Object.fromEntries(methods.map(m => [m, mean(c => c.byMethod[m] ?? 0)])),
  };
}

// The `debug` package the driver library logs its protocol through.
interface DebugPackage {
  enable(namespaces: string): void;
  disable(): string;
  log: (...args: unknown[]) => void;
}

const { debug } = require('playwright-core/lib/utilsBundle') as { debug: DebugPackage };
const PROTOCOL_NAMESPACE = 'pw:protocol';

/** Records every message of this process's DevTools connections while on. */
export class ProtocolTap {
  private messages: LoggedMessage[] = [];
  private restore: (() => void) | undefined;

  start(): void {
    if (this.restore !== undefined) {
      return;
    }
    this.messages = [];
    const previousLog = debug.log;
    const previousNamespaces = debug.disable();
    debug.log = (...args: unknown[]) => this.take(String(args[0]));
    const stopOwn = ownSessionTraffic.subscribe((direction, text) =>
      this.messages.push({ direction, text }),
    );
    debug.enable(
      previousNamespaces === ''
        ? PROTOCOL_NAMESPACE
        : `${previousNamespaces},${PROTOCOL_NAMESPACE}`,
    );
    this.restore = () => {
      stopOwn();
      debug.enable(previousNamespaces);
      debug.log = previousLog;
    };
  }

  /** Stops recording and gives what was recorded. */
  stop(): readonly LoggedMessage[] {
    this.restore?.();
    this.restore = undefined;
    const out = this.messages;
    this.messages = [];
    return out;
  }

  private take(line: string): void {
    const send = line.indexOf(SEND_MARK);
    const receive = line.indexOf(RECEIVE_MARK);
    if (send !== -1) {
      this.messages.push({ direction: 'send', text: line.slice(send + SEND_MARK.length) });
    } else if (receive !== -1) {
      this.messages.push({ direction: 'receive', text: line.slice(receive + RECEIVE_MARK.length) });
    }
  }
}
