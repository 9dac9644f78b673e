// Navigation overhead: the same link clicks on the same site, through the app
// in the preview host and in the same Chromium without the app. Each page
// times itself from the click to its own load event.
import type { BenchSite } from './bench_site';
import { launchDirect, startHost } from './browsers';
import { using } from './resources';
import { median, percentile } from './stats';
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
}

function summary(times: readonly number[]): ClickTimes {
  return { medianMs: median(times), p95Ms: percentile(times, 95), samples: times.length };
}

export async function runNavigation(
  site: BenchSite,
  clicks: number,
  warmup: number,
): Promise<NavigationResult> {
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
            for (let done = 0; done < clicks; done += ROUND) {
              for (const walk of walks) {
                await walk.clicks(Math.min(ROUND, clicks - done), true);
              }
            }
          } catch (error) {
            throw new Error(`${String(error)}\nhost said:\n${host.messages.join('\n')}`);
          }
          const [d, h] = [summary(walks[0].times), summary(walks[1].times)];
          return {
            clicks,
            warmup,
            direct: d,
            host: h,
            medianRatio: h.medianMs / d.medianMs,
            p95Ratio: h.p95Ms / d.p95Ms,
          };
        },
      ),
  );
}
