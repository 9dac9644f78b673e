// Starts as a user starts them: the command `npm start` runs (read from
// package.json, run by the shell as npm runs it), and the same Chromium
// binary on its own, each a process group of its own that is stopped as a
// user stops it and then made sure of.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from '../preview/host/browser/chromium';

const ROOT = path.resolve(__dirname, '..', '..');
// A stop that takes longer than this is a failure of its own: the rest is killed.
const STOP_WAIT_MS = 10_000;
const KEPT_OUTPUT = 4000;

export interface Spawned {
  readonly process: ChildProcess;
  /** The end of what it wrote on standard error, for a failure report. */
  readonly stderr: () => string;
  /** Settles with its exit once it has ended. */
  readonly exited: Promise<number | null>;
  /** Stops it with `signal`, then kills what is left of its group. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

function spawned(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Spawned {
  const child = spawn(command, args, {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-KEPT_OUTPUT);
  });
  const exited = new Promise<number | null>(resolve => {
    child.once('exit', code => resolve(code));
    child.once('error', () => resolve(null));
  });
  const killGroup = () => {
    try {
      process.kill(-(child.pid ?? 0), 'SIGKILL');
    } catch {
      // the group has gone
    }
  };
  return {
    process: child,
    stderr: () => stderr,
    exited,
    stop: async (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill(signal);
        const timer = setTimeout(killGroup, STOP_WAIT_MS);
        await exited;
        clearTimeout(timer);
      }
      // Helpers that outlive the process they came from.
      killGroup();
    },
  };
}

/** What `npm start` runs, as package.json says. */
export function startScript(): string {
  const manifest = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    scripts?: Record<string, string>;
  };
  const script = manifest.scripts?.start;
  if (script === undefined) {
    throw new Error('package.json has no start script');
  }
  return script;
}

/** The start script's command with `args`, through the shell as npm runs it, without npm. */
export function spawnStartCommand(args: readonly string[], env: NodeJS.ProcessEnv): Spawned {
  return spawned('sh', ['-c', `${startScript()} "$@"`, 'sh', ...args], env);
}

/** `npm start` itself, with `args` after its `--`. */
export function spawnNpmStart(args: readonly string[], env: NodeJS.ProcessEnv): Spawned {
  return spawned('npm', ['start', '--silent', '--', ...args], env);
}

export interface ChromiumAlone {
  readonly browser: Browser;
  readonly userDataDir: string;
  /** The site's certificate, trusted by its public-key hash. */
  readonly spkiHash: string;
  readonly url: string;
}

/** The Chromium binary on its own, headless, sent to `url` from its command line. */
export function spawnChromiumAlone(alone: ChromiumAlone): Spawned {
  const args = [
    '--headless',
    `--user-data-dir=${alone.userDataDir}`,
    '--no-first-run',
    `--ignore-certificate-errors-spki-list=${alone.spkiHash}`,
    // Chromium refuses its sandbox to root only (as the host launches it).
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    alone.url,
  ];
  return spawned(alone.browser.executablePath, args, { ...process.env, ...alone.browser.env });
}
