// A virtual X display (Xvfb) for a preview with windows, where this machine
// has one and a browser that can show a window.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { findInstalledBrowser } from '../preview/host/browser/browser_discovery';
import { thisMachine } from '../preview/host/browser/chromium';

export interface VirtualDisplay {
  /** ":N", for DISPLAY. */
  readonly name: string;
  close(): Promise<void>;
}

/** Whether a windowed preview can run here: Xvfb on PATH, and a browser with windows. */
export function windowsPossible(): boolean {
  // The packaged Chromium, when chosen, runs headless only.
  if (process.platform !== 'linux' || process.env.MORVANTA_PREVIEW_BROWSER === 'bundled') {
    return false;
  }
  const xvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0;
  try {
    return xvfb && findInstalledBrowser(thisMachine(process.env), true) !== undefined;
  } catch {
    return false;
  }
}

/** Starts Xvfb on a free display number, which it picks itself and tells on a pipe. */
export async function startVirtualDisplay(
  screen = '1280x1024x24',
  timeoutMs = 10_000,
): Promise<VirtualDisplay> {
  const child: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>(resolve => child.once('exit', () => resolve()));
  const name = await new Promise<string>((resolve, reject) => {
    let told = '';
    const timer = setTimeout(() => reject(new Error('Xvfb told no display in time')), timeoutMs);
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      told += chunk.toString();
      const match = /^(\d+)\n/.exec(told);
      if (match !== null) {
        clearTimeout(timer);
        resolve(`:${match[1]}`);
      }
    });
    child.once('exit', code => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended (${code}) before it told its display`));
    });
  });
  return {
    name,
    close: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
