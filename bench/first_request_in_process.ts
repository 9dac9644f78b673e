// First request in process: from starting the preview host inside this
// process (already loaded, so without what loading the host takes) to the
// site receiving the app's first (signed) request, against launching the same
// Chromium as the host launches it and sending it to the same address;
// each side with a fresh profile every time, and on a second start with the
// profile its last start left.
import { performance } from 'node:perf_hooks';
import { arrivalWithin, type BenchSite } from './bench_site';
import { type Browsing, keptWorkspace, launchDirect, removeWorkspace, startHost } from './browsers';
import { hold } from './resources';
import { type SideBySide, sideBySide } from './start_to_request';
import { interleaved } from './stats';

const ARRIVAL_TIMEOUT_MS = 20_000;

/** The direct launch is the side alone, the host's start the start. */
export interface FirstRequestResult {
  readonly runs: number;
  /** Every start with a new, empty profile. */
  readonly fresh: SideBySide;
  /** Every start with the profile the last start of its side left. */
  readonly secondStart: SideBySide;
}

/** Starts one browser, times its first request, and closes it again. */
async function once(
  site: BenchSite,
  start: () => Promise<Browsing>,
  mustBeSigned: boolean,
): Promise<number> {
  const arrived = arrivalWithin(site, ARRIVAL_TIMEOUT_MS);
  const t0 = performance.now();
  const starting = start();
  // Closed also when the run stops half-way.
  const release = hold(async () => (await starting).close());
  try {
    const request = await arrived;
    if (mustBeSigned && !request.signed) {
      throw new Error(`the host's first request (${request.path}) was not signed`);
    }
    await starting;
    return request.at - t0;
  } finally {
    await release();
  }
}

/** Direct: Chromium launched and sent to the address, the launch not awaited for the figure. */
function directStart(site: BenchSite, url: string, keptDir?: string) {
  return async (): Promise<Browsing> => {
    const browser = await launchDirect(site, keptDir);
    // Not awaited for the figure: the request's arrival is what counts.
    browser.page.goto(url).catch(() => undefined);
    return browser;
  };
}

async function timedStarts(
  site: BenchSite,
  runs: number,
  url: string,
  dirs?: { readonly direct: string; readonly host: string },
): Promise<SideBySide> {
  const times = await interleaved(runs, {
    direct: () => once(site, directStart(site, url, dirs?.direct), false),
    host: () => once(site, () => startHost(site, url, dirs?.host), true),
  });
  return sideBySide(times.direct, times.host);
}

export async function runFirstRequest(site: BenchSite, runs: number): Promise<FirstRequestResult> {
  const url = site.pageUrl(0);
  // One untimed start of each first: disk caches and JIT as a later start finds them.
  await once(site, directStart(site, url), false);
  await once(site, () => startHost(site, url), true);
  const fresh = await timedStarts(site, runs, url);
  const dirs = { direct: await keptWorkspace('direct'), host: await keptWorkspace('host') };
  const release = hold(async () => {
    await Promise.all([removeWorkspace(dirs.direct), removeWorkspace(dirs.host)]);
  });
  try {
    // The first start of each side makes its profile; every timed one reopens it.
    await once(site, directStart(site, url, dirs.direct), false);
    await once(site, () => startHost(site, url, dirs.host), true);
    const secondStart = await timedStarts(site, runs, url, dirs);
    return { runs, fresh, secondStart };
  } finally {
    await release();
  }
}
