// Navigation overhead: the same link clicks on the same site, through the app
// in the preview host and in the same Chromium without the app. Each page
// times itself from the click to its own load event.
import type { BenchSite } from './bench_site';
import { launchDirect, startHost } from './browsers';
import { using } from './resources';
import { interleaved, median, pairRatios, percentile, rounds, type Spread, spread } from './stats';
import { Walk } from './walk';
/** Clicks taken in turn from each side, so drift of the machine hits both alike. */
const ROUND = 10;

export interface ClickTimes {
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly samples: number;
}

export interface NavigationResult {
  readonly clicks: number;
  readonly warmup: number;
  readonly direct: ClickTimes;
  readonly host: ClickTimes;
  readonly medianRatio: number;
  readonly p95Ratio: number;
  /** Of the ratio of the medians of each round of clicks. */
  readonly medianRatioSpread: Spread;
  /** Of the ratio of the slowest click of each round (a round's p95 of 10). */
  readonly p95RatioSpread: Spread;
}

const roundMedians = (times: readonly number[], sizes: readonly number[]) =>
  sizes.map((size, i) => median(times.slice(i * ROUND, i * ROUND + size)));
const roundP95s = (times: readonly number[], sizes: readonly number[]) =>
  sizes.map((size, i) => percentile(times.slice(i * ROUND, i * ROUND + size), 95));

function summary(times: readonly number[]): ClickTimes {
  return { medianMs: median(times), p95Ms: percentile(times, 95), samples: times.length };
}

export async function runNavigation(
  site: BenchSite,
  clicks: number,
  warmup: number,
): Promise<NavigationResult> {
  const sizes = rounds(clicks, ROUND);
  return using(
    launchDirect(site),
    b => b.close(),
    direct =>
      using(
        startHost(site, site.pageUrl(0)),
        b => b.close(),
        async host => {
          await direct.page.goto(site.pageUrl(0));
          const walks = [new Walk('direct', direct), new Walk('host', host)] as const;
          try {
            for (const walk of walks) {
              await walk.arrive();
              await walk.clicks(warmup, false);
            }
            await interleaved(sizes.length, {
              direct: r => walks[0].clicks(sizes[r] ?? 0, true),
              host: r => walks[1].clicks(sizes[r] ?? 0, true),
            });
          } catch (error) {
            throw new Error(`${String(error)}\nhost said:\n${host.messages.join('\n')}`);
          }
          const [d, h] = [summary(walks[0].times), summary(walks[1].times)];
          const [dt, ht] = [walks[0].times, walks[1].times];
          return {
            clicks,
            warmup,
            direct: d,
            host: h,
            medianRatio: h.medianMs / d.medianMs,
            p95Ratio: h.p95Ms / d.p95Ms,
            medianRatioSpread: spread(pairRatios(roundMedians(ht, sizes), roundMedians(dt, sizes))),
            p95RatioSpread: spread(pairRatios(roundP95s(ht, sizes), roundP95s(dt, sizes))),
          };
        },
      ),
  );
}
