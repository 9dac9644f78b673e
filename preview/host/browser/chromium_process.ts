// Chromium as a process of the host's own, started before the driver library
// has loaded (the library takes a while to load, and so does Chromium to come
// up: the two overlap). The library then drives it over the same DevTools
// pipe it would have opened itself.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { ConnectOverCDPTransport } from 'playwright-core';
import { type ChromiumOptions, hostSwitches } from './chromium';
import { driverCommandLine } from './driver_switches';

/** The message id the driver library sends its own Browser.close with, and ignores the answer of. */
const CLOSE_MESSAGE_ID = -9999;
// A browser that has not ended this long after being asked to is killed.
const CLOSE_BOUND_MS = 10_000;
const KEPT_OUTPUT = 4000;

export interface ChromiumProcess {
  readonly pid: number;
  /** Settles once the browser process has ended. */
  readonly exited: Promise<void>;
  /** The end of what it wrote on standard error, for a failure report. */
  output(): string;
  /** The DevTools pipe, for the driver library; taken once. */
  transport(): ConnectOverCDPTransport;
  /** Asks it to close over the pipe, then ends what is left of its process group. */
  close(): Promise<void>;
}

/** Cross-site cookies in the iframe, as the phone's cookie manager allows them. */
async function allowCrossSiteCookies(userDataDir: string): Promise<void> {
  const file = path.join(userDataDir, 'Default', 'Preferences');
  await mkdir(path.dirname(file), { recursive: true });
  let prefs: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (typeof parsed === 'object' && parsed !== null) {
      prefs = parsed as Record<string, unknown>;
    }
  } catch {
    // a new or unreadable profile starts from nothing
  }
  const profile =
    typeof prefs.profile === 'object' && prefs.profile !== null
      ? (prefs.profile as Record<string, unknown>)
      : {};
  prefs.profile = { ...profile, cookie_controls_mode: 0 };
  await writeFile(file, JSON.stringify(prefs));
}

/** The command line the host starts Chromium with. */
export function chromiumCommandLine(
  options: ChromiumOptions,
  env: NodeJS.ProcessEnv = process.env,
): string[] {
  return driverCommandLine({
    headless: options.headless,
    // Chromium refuses its sandbox to root only.
    sandbox: process.getuid?.() !== 0,
    userDataDir: options.userDataDir,
    args: hostSwitches(options),
    // The app's web view lets no script open a window without a user gesture.
    leftOut: ['--disable-popup-blocking'],
    env,
  });
}

/** Messages on the pipe are JSON, each ended by a NUL. */
class PipeTransport implements ConnectOverCDPTransport {
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
  private pending: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly write: Writable,
    read: Readable,
    private readonly closeBrowser: () => Promise<void>,
  ) {
    read.on('data', (chunk: Buffer) => this.receive(chunk));
    read.once('close', () => {
      this.closed = true;
      this.onclose?.();
    });
    read.on('error', () => undefined);
    write.on('error', () => undefined);
  }

  send(message: object): void {
    if (!this.closed) {
      this.write.write(`${JSON.stringify(message)}\0`);
    }
  }

  close(): void {
    this.closeBrowser().catch(() => undefined);
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.pending).toString();
      this.pending = [];
      start = end + 1;
      if (!this.closed) {
        this.onmessage?.(JSON.parse(text) as object);
      }
    }
    if (start < chunk.length) {
      this.pending.push(chunk.subarray(start));
    }
  }
}

function killGroup(child: ChildProcess): void {
  try {
    process.kill(-(child.pid ?? 0), 'SIGKILL');
  } catch {
    // the group has gone
  }
}

/**
 * Starts Chromium on the DevTools pipe, in a process group of its own. It
 * ends with this process: the pipe closes, and an exit kills its group.
 */
export async function startChromium(
  options: ChromiumOptions,
  env: NodeJS.ProcessEnv = process.env,
): Promise<ChromiumProcess> {
  await allowCrossSiteCookies(options.userDataDir);
  const child = spawn(options.browser.executablePath, chromiumCommandLine(options, env), {
    env: { ...env, ...options.browser.env },
    detached: process.platform !== 'win32',
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  const pid = child.pid;
  if (pid === undefined) {
    const error = await new Promise<Error>(resolve => child.once('error', resolve));
    throw new Error(`Chromium did not start: ${error.message}`);
  }
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-KEPT_OUTPUT);
  });
  let ended = false;
  const onExit = () => killGroup(child);
  process.once('exit', onExit);
  const exited = new Promise<void>(resolve => {
    child.once('exit', () => {
      ended = true;
      process.off('exit', onExit);
      // Helpers of its that outlive it.
      killGroup(child);
      resolve();
    });
  });
  const write = child.stdio[3] as Writable;
  const read = child.stdio[4] as Readable;
  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      if (!ended) {
        write.write(`${JSON.stringify({ id: CLOSE_MESSAGE_ID, method: 'Browser.close' })}\0`);
        const bound = setTimeout(() => killGroup(child), CLOSE_BOUND_MS);
        await exited;
        clearTimeout(bound);
      }
    })();
    return closing;
  };
  let taken = false;
  return {
    pid,
    exited,
    output: () => output,
    transport: () => {
      if (taken) {
        throw new Error("Chromium's pipe is taken already");
      }
      taken = true;
      return new PipeTransport(write, read, close);
    },
    close,
  };
}
