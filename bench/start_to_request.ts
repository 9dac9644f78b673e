// What a user waits for: from spawning the command `npm start` runs to the
// site receiving the app's first (signed) document request, against
// spawning the same Chromium binary on its own, sent to the same address.
// Each on a fresh profile and on a second start (the profile its side's last
// start left), at loopback and with the site at a 100 ms round trip; and
// npm's own start-up, and the command's answer to --help, beside them.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser } from '../preview/host/browser/chromium';
import { headlessHostArgs, siteEnv } from '../test-harness/preview_session';
import { arrivalWithin, type BenchSite } from './bench_site';
import { startDelayProxy } from './delay_proxy';
import { hold } from './resources';
import { type Spawned, spawnChromiumAlone, spawnNpmStart, spawnStartCommand } from './spawned';
import { interleaved, median, medianRatio, type Spread } from './stats';

const ARRIVAL_TIMEOUT_MS = 30_000;
/** Each way: a 100 ms round trip. */
export const DISTANT_DELAY_MS = 50;

/** One kind of start, Chromium alone against the app's start, run by run. */
export interface SideBySide {
  readonly aloneMs: readonly number[];
  readonly startMs: readonly number[];
  readonly aloneMedianMs: number;
  readonly startMedianMs: number;
  readonly ratio: number;
  /** Of each run's start to the Chromium launch just before it. */
  readonly ratioSpread: Spread;
}

export interface AtOneDistance {
  readonly fresh: SideBySide;
  readonly secondStart: SideBySide;
}

export interface StartToRequestResult {
  readonly runs: number;
  readonly loopback: AtOneDistance;
  /** The site behind a proxy that holds each chunk 50 ms each way. */
  readonly distant: AtOneDistance;
  /** `npm start -- --help` less the start command's own `--help`, medians. */
  readonly npmStartupMs: number;
  /** The start command's `--help`, from spawn to exit. */
  readonly helpMs: number;
}

export function sideBySide(aloneMs: readonly number[], startMs: readonly number[]): SideBySide {
  const { topMedian, bottomMedian, ratio, ratioSpread } = medianRatio(startMs, aloneMs);
  return {
    aloneMs,
    startMs,
    aloneMedianMs: bottomMedian,
    startMedianMs: topMedian,
    ratio,
    ratioSpread,
  };
}

/** Spawns one start, times it to the site's first document request, and stops it. */
async function timed(site: BenchSite, start: () => Spawned, mustBeSigned: boolean) {
  const arrived = arrivalWithin(site, ARRIVAL_TIMEOUT_MS);
  const t0 = performance.now();
  const started = start();
  const release = hold(() => started.stop());
  try {
    const request = await Promise.race([
      arrived,
      started.exited.then(code => {
        throw new Error(`ended (${code}) before the site's first request:\n${started.stderr()}`);
      }),
    ]);
    if (mustBeSigned && !request.signed) {
      throw new Error(`the app's first request (${request.path}) was not signed`);
    }
    return request.at - t0;
  } finally {
    await release();
  }
}

async function folder(name: string): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), `morvanta-bench-${name}-`));
}

// A browser that has just closed may still be writing to its profile.
const removeFolder = (dir: string) =>
  rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });

interface Sides {
  readonly alone: (dir: string) => Spawned;
  readonly start: (dir: string) => Spawned;
}

/** Both sides of one distance: the untimed start, then fresh profiles, then second starts. */
async function atOneDistance(sides: Sides, site: BenchSite, runs: number): Promise<AtOneDistance> {
  const dirs = { alone: await folder('alone'), start: await folder('start') };
  const release = hold(() => Promise.all([removeFolder(dirs.alone), removeFolder(dirs.start)]));
  // Each run on a folder of its own; the second starts on the one kept.
  let fresh = 0;
  const freshDir = (side: string) => path.join(side, `fresh-${fresh++}`);
  const kept = (side: string) => path.join(side, 'kept');
  const sideRuns = (dir: (side: string) => string) => ({
    alone: () => timed(site, () => sides.alone(dir(dirs.alone)), false),
    start: () => timed(site, () => sides.start(dir(dirs.start)), true),
  });
  try {
    // Untimed: disk caches and the start's own made files as a later start finds them.
    await interleaved(1, sideRuns(freshDir));
    const freshTimes = await interleaved(runs, sideRuns(freshDir));
    // The first start on the kept profile makes it; each timed one reopens it.
    await interleaved(1, sideRuns(kept));
    const secondTimes = await interleaved(runs, sideRuns(kept));
    return {
      fresh: sideBySide(freshTimes.alone, freshTimes.start),
      secondStart: sideBySide(secondTimes.alone, secondTimes.start),
    };
  } finally {
    await release();
  }
}

/** From spawn to exit. */
async function runToEnd(spawn: () => Spawned): Promise<number> {
  const t0 = performance.now();
  const run = spawn();
  const release = hold(() => run.stop());
  try {
    const code = await run.exited;
    if (code !== 0) {
      throw new Error(`--help ended with ${code}:\n${run.stderr()}`);
    }
    return performance.now() - t0;
  } finally {
    await release();
  }
}

async function helpTimes(runs: number): Promise<{ npmStartupMs: number; helpMs: number }> {
  const sides = {
    command: () => runToEnd(() => spawnStartCommand(['--help'], process.env)),
    npm: () => runToEnd(() => spawnNpmStart(['--help'], process.env)),
  };
  await interleaved(1, sides);
  const times = await interleaved(runs, sides);
  const helpMs = median(times.command);
  return { helpMs, npmStartupMs: median(times.npm) - helpMs };
}

export async function runStartToRequest(
  site: BenchSite,
  browser: Browser,
  runs: number,
): Promise<StartToRequestResult> {
  const work = await folder('start');
  const release = hold(() => removeFolder(work));
  try {
    const certFile = path.join(work, 'site.pem');
    await writeFile(certFile, site.cert);
    const sidesFor = (origin: string): Sides => {
      const url = `${origin}/p/0`;
      return {
        alone: dir =>
          spawnChromiumAlone({ browser, userDataDir: dir, spkiHash: site.spkiHash, url }),
        // As a user starts it on a site of their own: the address in the
        // environment, the site's certificate trusted by the command line.
        start: dir =>
          spawnStartCommand([...headlessHostArgs(dir), '--trust-cert', certFile], siteEnv(url)),
      };
    };
    const { npmStartupMs, helpMs } = await helpTimes(runs);
    const loopback = await atOneDistance(sidesFor(site.origin), site, runs);
    const siteUrl = new URL(site.origin);
    const proxy = await startDelayProxy(
      { host: siteUrl.hostname, port: Number(siteUrl.port) },
      DISTANT_DELAY_MS,
    );
    const closeProxy = hold(() => proxy.close());
    try {
      const distant = await atOneDistance(
        sidesFor(`https://${siteUrl.hostname}:${proxy.port}`),
        site,
        runs,
      );
      return { runs, loopback, distant, npmStartupMs, helpMs };
    } finally {
      await closeProxy();
    }
  } finally {
    await release();
  }
}
