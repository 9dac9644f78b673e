// Navigation overhead: the same link clicks on the same site, through the app
// in the preview host and in the same Chromium without the app. Each page
// times itself from the click to its own load event.
import type { BenchSite } from './bench_site';
import { launchDirect, startHost } from './browsers';
import { type ClickMessages, clickMessages, meanMessages, ProtocolTap } from './protocol_count';
import { using } from './resources';
import { interleaved, median, pairRatios, percentile, rounds, type Spread, spread } from './stats';
import { Walk } from './walk';
/** Clicks taken in turn from each side, so drift of the machine hits both alike. */
const ROUND = 10;
/** Clicks of each side whose DevTools messages are counted, after the timed ones. */
const COUNTED = 10;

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
  /** Per click, mean over the counted clicks: from the document's request to its load. */
  readonly messages: {
    /** The clicks each mean is of: a click whose load was not seen counts for nothing. */
    readonly clicks: { readonly direct: number; readonly host: number };
    readonly direct: ClickMessages;
    readonly host: ClickMessages;
  };
}

const roundMedians = (times: readonly number[], sizes: readonly number[]) =>
  sizes.map((size, i) => median(times.slice(i * ROUND, i * ROUND + size)));
const roundP95s = (times: readonly number[], sizes: readonly number[]) =>
  sizes.map((size, i) => percentile(times.slice(i * ROUND, i * ROUND + size), 95));

/** The messages of each of `count` clicks, counted apart from the timed ones. */
async function countedClicks(site: BenchSite, walk: Walk, count: number): Promise<ClickMessages[]> {
  const tap = new ProtocolTap();
  const clicks: ClickMessages[] = [];
  for (let i = 0; i < count; i++) {
    const url = site.pageUrl(walk.page + 1);
    tap.start();
    try {
      await walk.clicks(1, false);
    } finally {
      const counted = clickMessages(tap.stop(), url);
      if (counted !== undefined) {
        clicks.push(counted);
      }
    }
  }
  return clicks;
}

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
          let messages: NavigationResult['messages'];
          try {
            for (const walk of walks) {
              await walk.arrive();
              await walk.clicks(warmup, false);
            }
            await interleaved(sizes.length, {
              direct: r => walks[0].clicks(sizes[r] ?? 0, true),
              host: r => walks[1].clicks(sizes[r] ?? 0, true),
            });
            const directClicks = await countedClicks(site, walks[0], COUNTED);
            const hostClicks = await countedClicks(site, walks[1], COUNTED);
            messages = {
              clicks: { direct: directClicks.length, host: hostClicks.length },
              direct: meanMessages(directClicks),
              host: meanMessages(hostClicks),
            };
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
            messages,
          };
        },
      ),
  );
}
