// First request: from starting the preview host to the site receiving the
// app's first (signed) request, against launching the same Chromium and
// sending it to the same address.
import { performance } from 'node:perf_hooks';
import type { ArrivedRequest, BenchSite } from './bench_site';
import { type Browsing, launchDirect, startHost } from './browsers';
import { hold } from './resources';
import { median } from './stats';

const ARRIVAL_TIMEOUT_MS = 20_000;

export interface FirstRequestResult {
  readonly runs: number;
  readonly directMs: readonly number[];
  readonly hostMs: readonly number[];
  readonly directMedianMs: number;
  readonly hostMedianMs: number;
  readonly ratio: number;
}

function arrival(site: BenchSite): Promise<ArrivedRequest> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no request within ${ARRIVAL_TIMEOUT_MS} ms`)),
      ARRIVAL_TIMEOUT_MS,
    );
    site.nextRequest().then(request => {
      clearTimeout(timer);
      resolve(request);
    }, reject);
  });
}

/** Starts one browser, times its first request, and closes it again. */
async function once(
  site: BenchSite,
  start: () => Promise<Browsing>,
  mustBeSigned: boolean,
): Promise<number> {
  const arrived = arrival(site);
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

export async function runFirstRequest(site: BenchSite, runs: number): Promise<FirstRequestResult> {
  const url = site.pageUrl(0);
  const directMs: number[] = [];
  const hostMs: number[] = [];
  // One untimed start of each first: disk caches and JIT as a second start finds them.
  await once(site, () => launchDirect(site).then(b => b.page.goto(url).then(() => b)), false);
  await once(site, () => startHost(site, url), true);
  for (let i = 0; i < runs; i++) {
    directMs.push(
      await once(
        site,
        async () => {
          const browser = await launchDirect(site);
          // Not awaited for the figure: the request's arrival is what counts.
          browser.page.goto(url).catch(() => undefined);
          return browser;
        },
        false,
      ),
    );
    hostMs.push(await once(site, () => startHost(site, url), true));
  }
  const directMedianMs = median(directMs);
  const hostMedianMs = median(hostMs);
  return {
    runs,
    directMs,
    hostMs,
    directMedianMs,
    hostMedianMs,
    ratio: hostMedianMs / directMedianMs,
  };
}
