// The preview host in a process of its own for the whole soak, as `npm
// start` runs it: nothing of the soak (its sites, its records) sits in the
// host's memory. Each run of the app is started and stopped there on the
// same profile; the soak drives its Chromium over the DevTools endpoint and
// learns the rest from what the host writes.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import type { LaunchRecord } from '../preview/host/device/launcher';
import { freeLoopbackPort } from '../test-harness/loopback_client';
import { eventually } from '../test-harness/preview_session';
import type { HostMemory, HostReply, HostRequest } from './host_protocol';

// Soak entries run from soak/run, bundled beside themselves.
const ROOT = path.resolve(__dirname, '..', '..');
const ENTRY = path.join(ROOT, 'soak', 'run', 'host.ts');
const RUN_TS = path.join(ROOT, 'scripts', 'run-ts.js');
/** As `npm start` runs the host, with a collector the soak can call. */
const NODE_FLAGS = ['--expose-gc', '--optimize-for-size'];
const START_MS = 60_000;
const STOP_MS = 20_000;
const MEMORY_MS = 10_000;
const DISCONNECT_MS = 5_000;

const PUSH_SEND_URL = /^push emulator: /;
const PUSH_TOKEN = /^push token: /;
const LAUNCHED = /^launch \((externalApplication|platformDefault)\): (.*)$/;
const STDERR_PREFIX = 'preview: ';

export interface HostLines {
  stdout(line: string): void;
  stderr(line: string): void;
}

export interface RunSettings {
  readonly args: readonly string[];
}

/** One run of the app in the host process, from its start to its stop. */
export class HostRun {
  /** The addresses the host handed to its launcher, in order. */
  readonly launches: LaunchRecord[] = [];
  /** Settles once the app has stopped, asked to or not. */
  readonly closed: Promise<void>;
  private markClosed: () => void = () => undefined;
  private closing: Promise<void> | undefined;

  constructor(
    private readonly process_: HostProcess,
    private readonly browser: Browser,
    readonly page: Page,
    /** The site's page, the web view's document. */
    readonly site: Page,
    readonly push: { readonly sendUrl: string; readonly token: string },
    readonly lines: HostLines,
  ) {
    this.closed = new Promise(resolve => (this.markClosed = resolve));
  }

  get context(): BrowserContext {
    return this.page.context();
  }

  /** Stops the app and waits until it has; asked again, waits for the same stop. */
  close(): Promise<void> {
    this.closing ??= this.stop();
    return this.closing;
  }

  private async stop(): Promise<void> {
    await this.process_.stopRun(this);
    // The host has closed Chromium, which ends this connection too; the
    // driver's own close can wait on it for good when a step is still under way.
    await Promise.race([this.browser.close().catch(() => undefined), sleep(DISCONNECT_MS)]);
  }

  /** @internal The host says the app has stopped. */
  ended(): void {
    this.markClosed();
  }

  /** @internal One of the host's messages, while this run is the current one. */
  stderr(line: string): void {
    const launched = LAUNCHED.exec(line);
    if (launched?.[1] !== undefined && launched[2] !== undefined) {
      this.launches.push({
        mode: launched[1] === 'platformDefault' ? 'platformDefault' : 'externalApplication',
        url: launched[2],
      });
    }
    if (!PUSH_SEND_URL.test(line) && !PUSH_TOKEN.test(line)) {
      this.lines.stderr(line);
    }
  }
}

export class HostProcess {
  /** Settles once the process has exited, however that came about. */
  readonly exited: Promise<void>;
  private current: HostRun | undefined;
  private lines: HostLines | undefined;
  private hasExited = false;
  private lastLine = '';

  private constructor(private readonly child: ChildProcess) {
    this.exited = once(child, 'exit').then(() => {
      this.hasExited = true;
      this.current?.ended();
    });
    child.on('message', reply => {
      if ((reply as HostReply).type === 'closed') {
        const run = this.current;
        this.current = undefined;
        run?.ended();
      }
    });
    const { stdout, stderr } = child;
    if (stdout === null || stderr === null) {
      throw new Error('the host has no output pipes');
    }
    createInterface({ input: stdout, crlfDelay: Infinity }).on('line', line =>
      this.lines?.stdout(line),
    );
    let messages = 0;
    createInterface({ input: stderr, crlfDelay: Infinity }).on('line', line => {
      if (line.startsWith(STDERR_PREFIX)) {
        messages += 1;
        this.onStderr(line.slice(STDERR_PREFIX.length));
      } else if (messages === 0) {
        this.onStderr(line);
      }
      // Otherwise it goes on the message before it (a stack): that message
      // was told by its first line, as when the host runs in the soak's process.
    });
  }

  static spawn(env: NodeJS.ProcessEnv): HostProcess {
    const child = spawn(process.execPath, [...NODE_FLAGS, RUN_TS, ENTRY], {
      cwd: ROOT,
      env,
      // Its own process group: a Ctrl+C in the terminal is the soak's to
      // pass on, in order; the host also stops by itself once the soak is gone.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    return new HostProcess(child);
  }

  get pid(): number {
    return this.child.pid ?? 0;
  }

  /** Starts the app; its lines go to `lines` until it stops. */
  async startRun(settings: RunSettings, lines: HostLines): Promise<HostRun> {
    if (this.current !== undefined) {
      throw new Error('the app is running already');
    }
    this.lines = lines;
    const cdpPort = await freeLoopbackPort();
    const up = await this.ask(
      {
        type: 'start',
        args: [...settings.args, '--cdp-port', String(cdpPort)],
      },
      reply => reply.type === 'up' || reply.type === 'failed',
      START_MS,
      'the app to start',
    );
    if (up.type !== 'up') {
      throw new Error(`the app could not start: ${up.type === 'failed' ? up.message : up.type}`);
    }
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
    try {
      const pages = () => browser.contexts()[0]?.pages() ?? [];
      const isShell = (page: Page) => page.url().startsWith(`${up.shellOrigin}/`);
      const page = await eventually(() => pages().find(isShell), 'the shell page', START_MS);
      const site = await eventually(
        () => pages().find(other => !isShell(other)),
        "the site's page",
        START_MS,
      );
      const run = new HostRun(this, browser, page, site, up, lines);
      this.current = run;
      return run;
    } catch (error) {
      await browser.close().catch(() => undefined);
      await this.ask({ type: 'stop' }, reply => reply.type === 'stopped', STOP_MS, 'the stop');
      throw error;
    }
  }

  /** @internal */
  async stopRun(run: HostRun): Promise<void> {
    if (this.current !== run) {
      return;
    }
    if (!this.hasExited) {
      await this.ask({ type: 'stop' }, reply => reply.type === 'stopped', STOP_MS, 'the stop');
    }
    this.current = undefined;
    run.ended();
  }

  /** The process's resident set and heap in use, each after a collection there. */
  async memory(): Promise<HostMemory> {
    const reading = await this.ask(
      { type: 'memory' },
      reply => reply.type === 'memory',
      MEMORY_MS,
      "the host's memory reading",
    );
    if (reading.type !== 'memory') {
      throw new Error(`the host answered ${reading.type} to a memory reading`);
    }
    return reading;
  }

  /** Ends the process as a supervisor would (a run still up stops first), and waits. */
  async close(): Promise<void> {
    if (this.hasExited) {
      return;
    }
    // What it says from here on is about its own end, not the last run's.
    this.lines = undefined;
    this.child.kill('SIGTERM');
    const stopped = await Promise.race([
      this.exited.then(() => true),
      sleep(STOP_MS).then(() => false),
    ]);
    if (!stopped) {
      this.child.kill('SIGKILL');
      await this.exited;
    }
  }

  private onStderr(line: string): void {
    this.lastLine = line;
    if (this.current !== undefined) {
      this.current.stderr(line);
    } else {
      this.lines?.stderr(line);
    }
  }

  private async ask(
    request: HostRequest,
    answers: (reply: HostReply) => boolean,
    ms: number,
    what: string,
  ): Promise<HostReply> {
    if (this.hasExited) {
      throw new Error(`the host process has exited (it said last: ${this.lastLine})`);
    }
    let listener: ((reply: HostReply) => void) | undefined;
    const answered = new Promise<HostReply>(resolve => {
      listener = reply => {
        if (answers(reply)) {
          resolve(reply);
        }
      };
      this.child.on('message', listener);
    });
    const gone = this.exited.then(() => {
      throw new Error(
        `the host process exited while waiting for ${what} (it said last: ${this.lastLine})`,
      );
    });
    gone.catch(() => undefined);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`waited ${ms} ms for ${what}`)), ms);
    });
    try {
      this.child.send(request);
      return await Promise.race([answered, gone, late]);
    } finally {
      clearTimeout(timer);
      if (listener !== undefined) {
        this.child.off('message', listener);
      }
    }
  }
}
