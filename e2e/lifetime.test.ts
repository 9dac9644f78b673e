// `npm start` lives and dies like a service: every way of stopping it closes
// Chromium and the servers and leaves no process, and a second start on a
// profile in use is refused at once without touching the first.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { freeLoopbackPort } from '../test-harness/loopback_client';
import { leftoverProcesses, processesMentioning } from '../test-harness/processes';
import {
  eventually,
  headlessHostArgs,
  siteEnv,
  startTestSite,
  type TestSite,
  Workspace,
} from '../test-harness/preview_session';

const ROOT = path.resolve(__dirname, '..');
const UP = 'stop with Ctrl+C or by closing the window';

let workspace: Workspace;
let site: TestSite;

beforeAll(async () => {
  workspace = await Workspace.make();
  site = await startTestSite(workspace, {
    '/': { kind: 'html', body: '<!doctype html><h1>Home</h1>' },
  });
});

afterAll(() => workspace.finish(site));

interface Started {
  readonly npm: ChildProcess;
  readonly exited: Promise<number | null>;
  readonly stderr: () => string;
}

/** `npm start` in a process group of its own, as a terminal or a supervisor starts it. */
function npmStart(
  profile: string,
  extra: readonly string[] = [],
  env: NodeJS.ProcessEnv = {},
): Started {
  const npm = spawn(
    'npm',
    [
      'start',
      '--silent',
      '--',
      ...headlessHostArgs(profile),
      '--trust-cert',
      site.certFile,
      ...extra,
    ],
    {
      cwd: ROOT,
      env: { ...siteEnv(`${site.origin}/`), ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    },
  );
  let stderr = '';
  npm.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>(resolve => npm.once('exit', code => resolve(code)));
  return { npm, exited, stderr: () => stderr };
}

async function up(started: Started): Promise<void> {
  await eventually(() => started.stderr().includes(UP), 'the host to be up', 20_000).catch(
    error => {
      throw new Error(`${String(error)}\n${started.stderr()}`);
    },
  );
}

/** Whatever is left of a start is ended, so that a failed case leaves nothing behind. */
function killAll(profile: string): void {
  for (const line of processesMentioning(profile)) {
    const pid = Number(line.trim().split(/\s+/)[0]);
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
}

const pidOf = (started: Started): number => started.npm.pid ?? 0;

test.each<[string, (started: Started, cdpPort: number) => Promise<void>]>([
  [
    'Ctrl+C (SIGINT to the whole process group)',
    async s => {
      process.kill(-pidOf(s), 'SIGINT');
    },
  ],
  [
    'SIGTERM to npm alone',
    async s => {
      process.kill(pidOf(s), 'SIGTERM');
    },
  ],
  [
    'SIGHUP to npm alone',
    async s => {
      process.kill(pidOf(s), 'SIGHUP');
    },
  ],
  [
    'npm killed outright (the parent dies)',
    async s => {
      process.kill(pidOf(s), 'SIGKILL');
    },
  ],
  [
    'closing the window',
    async (_s, cdpPort) => {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
      try {
        await browser.contexts()[0]?.pages()[0]?.close();
      } finally {
        await browser.close().catch(() => undefined);
      }
    },
  ],
])('%s closes Chromium and the servers and leaves no process', async (_how, stop) => {
  const profile = await workspace.sub('profile');
  const cdpPort = await freeLoopbackPort();
  const started = npmStart(profile, ['--cdp-port', String(cdpPort)]);
  try {
    await up(started);
    expect(processesMentioning(path.join(profile, 'chromium')).length).toBeGreaterThan(0);
    await stop(started, cdpPort);
    await started.exited;
    expect(await leftoverProcesses(profile, 10_000)).toEqual([]);
    expect(started.stderr()).toContain('preview: stopped');
    expect(existsSync(path.join(profile, 'preview.lock'))).toBe(false);
  } finally {
    killAll(profile);
  }
});

// A container runtime kills what is left this long after its SIGTERM.
const GRACE_MS = 10_000;

test('with every core busy, SIGTERM to npm stops the host and Chromium within a grace period', async () => {
  const profile = await workspace.sub('profile');
  const started = npmStart(profile);
  const busy: ChildProcess[] = [];
  try {
    await up(started);
    for (let core = 0; core < os.cpus().length; core++) {
      busy.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
    }
    await new Promise(resolve => setTimeout(resolve, 500));
    process.kill(pidOf(started), 'SIGTERM');
    expect(await leftoverProcesses(profile, GRACE_MS)).toEqual([]);
    expect(await started.exited).toBe(0);
  } finally {
    for (const loop of busy) {
      loop.kill('SIGKILL');
    }
    killAll(profile);
  }
}, 60_000);

test('SIGTERM while the host is still being built and loaded leaves no process and no bundle', async () => {
  const profile = await workspace.sub('profile');
  // A cache of its own, empty: this start builds the host.
  const cache = await workspace.sub('run-ts-cache');
  const started = npmStart(profile, [], { MORVANTA_RUN_TS_CACHE: cache });
  try {
    // Node is there, still bundling the host or loading it.
    await eventually(
      () => processesMentioning(profile).some(line => line.includes('run-ts.js')),
      'the host process',
      10_000,
    );
    process.kill(pidOf(started), 'SIGTERM');
    await started.exited;
    expect(await leftoverProcesses(profile, 10_000)).toEqual([]);
    const halfWritten = (existsSync(cache) ? await readdir(cache) : []).filter(name =>
      name.endsWith('.tmp'),
    );
    expect(halfWritten).toEqual([]);
  } finally {
    killAll(profile);
  }
});

test('a second start on a profile in use is refused at once; the first runs on', async () => {
  const profile = await workspace.sub('profile');
  const first = npmStart(profile);
  try {
    await up(first);
    const browsers = processesMentioning(path.join(profile, 'chromium'));
    const second = npmStart(profile);
    const code = await second.exited;
    expect(code).not.toBe(0);
    expect(second.stderr()).toContain(`the profile ${profile} is in use by another preview`);
    expect(first.npm.exitCode).toBeNull();
    expect(processesMentioning(path.join(profile, 'chromium'))).toEqual(browsers);
    expect(first.stderr()).not.toContain('shutting down');
    process.kill(pidOf(first), 'SIGTERM');
    expect(await first.exited).toBe(0);
    expect(await leftoverProcesses(profile)).toEqual([]);
  } finally {
    killAll(profile);
  }
});

/** `npm start` again until it takes the profile, as a supervisor restarts a service. */
async function startOnceFree(profile: string): Promise<Started> {
  const until = Date.now() + 20_000;
  for (;;) {
    const started = npmStart(profile);
    const outcome = await Promise.race([
      up(started).then(() => 'up' as const),
      started.exited.then(() => 'ended' as const),
    ]);
    if (outcome === 'up') {
      return started;
    }
    if (!started.stderr().includes('is in use by another preview') || Date.now() > until) {
      throw new Error(`the start ended:\n${started.stderr()}`);
    }
  }
}

test.each([
  ['on the profile the other just left (a restart)', true],
  ['on a profile of its own', false],
])(
  'a host started while another stops, %s, stops on SIGTERM and leaves no process',
  async (_case, sameProfile) => {
    const first = await workspace.sub('profile');
    const second = sameProfile ? first : await workspace.sub('profile');
    const stopping = npmStart(first);
    let started: Started | undefined;
    try {
      await up(stopping);
      process.kill(pidOf(stopping), 'SIGTERM');
      started = await startOnceFree(second);
      expect(await stopping.exited).toBe(0);
      process.kill(pidOf(started), 'SIGTERM');
      expect(await started.exited).toBe(0);
      expect(await leftoverProcesses(first, GRACE_MS)).toEqual([]);
      expect(await leftoverProcesses(second, GRACE_MS)).toEqual([]);
      expect(existsSync(path.join(second, 'preview.lock'))).toBe(false);
    } finally {
      killAll(first);
      killAll(second);
    }
  },
  60_000,
);

test('a stop whose browser no longer answers still ends the host and every Chromium process', async () => {
  const profile = await workspace.sub('profile');
  const started = npmStart(profile);
  try {
    await up(started);
    // The browser process itself: the one the host talks to over its pipe.
    const line = processesMentioning(path.join(profile, 'chromium')).find(
      args => args.includes('--remote-debugging-pipe') && !args.includes('--type='),
    );
    process.kill(Number(line?.trim().split(/\s+/)[0]), 'SIGSTOP');
    process.kill(pidOf(started), 'SIGTERM');
    expect(await leftoverProcesses(profile, GRACE_MS)).toEqual([]);
    expect(await started.exited).toBe(1);
    expect(started.stderr()).toContain('ending now');
  } finally {
    killAll(profile);
  }
}, 60_000);
