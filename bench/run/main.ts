// `npm run bench`: what the app adds to the site it wraps, measured side by
// side on loopback. Prints one table and writes the figures as JSON.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { resolveBrowser } from '../../preview/host/browser/chromium';
import { type BenchSite, startBenchSite } from '../bench_site';
import { BENCH_SALT } from '../browsers';
import { siteEnv } from '../../test-harness/preview_session';
import { runBundleSize } from '../bundle_size';
import { runChild } from '../child';
import { developmentEnv } from '../development_env';
import type { runDecisionCost } from '../decision_cost';
import { runFirstRequest } from '../first_request_in_process';
import { runMemory } from '../memory';
import { DISTANT_DELAY_MS, runStartToRequest, type SideBySide } from '../start_to_request';
import { runNavigation } from '../navigation';
import type { ClickMessages } from '../protocol_count';
import { optionsOrUsage } from '../../preview/command_line';
import { type BenchOptions, type Part, parseBenchArgs, USAGE } from '../options';
import {
  bytes,
  failed,
  judged,
  measured,
  mebibytes,
  micros,
  ms,
  percent,
  perSecond,
  ratio,
  ratioWithSpread,
  type Row,
  table,
  type Target,
  TARGETS,
} from '../report';
import { closeAll, closeAllOnSignals, isStopping, using } from '../resources';

// Entries live in bench/run/, and run-ts keeps __dirname the entry's folder.
const ROOT = path.resolve(__dirname, '..', '..');
/** The first memory reading: after the site's first few pages. */
const EARLY_NAVIGATIONS = 10;
const TOP_PACKAGES = 8;

type Figures = Record<string, unknown>;

interface PartRun {
  readonly rows: Row[];
  readonly figures: Figures;
  /** Printed below the table. */
  readonly notes?: readonly string[];
}

function log(line: string): void {
  process.stderr.write(`bench: ${line}\n`);
}

async function navigation(site: BenchSite, options: BenchOptions): Promise<PartRun> {
  const r = await runNavigation(site, options.clicks, options.warmup);
  const note = r.clicks < 50 ? ' (fewer than 50 clicks)' : '';
  return {
    figures: { ...r },
    rows: [
      measured(`navigation: direct click-to-load median${note}`, ms(r.direct.medianMs)),
      measured('navigation: host click-to-load median', ms(r.host.medianMs)),
      judged(
        'navigation: median ratio host/direct',
        r.medianRatio,
        ratioWithSpread(r.medianRatio, r.medianRatioSpread),
        TARGETS.navigationMedianRatio,
      ),
      measured('navigation: direct click-to-load p95', ms(r.direct.p95Ms)),
      measured('navigation: host click-to-load p95', ms(r.host.p95Ms)),
      judged(
        'navigation: p95 ratio host/direct',
        r.p95Ratio,
        ratioWithSpread(r.p95Ratio, r.p95RatioSpread),
        TARGETS.navigationP95Ratio,
      ),
      measured(
        `navigation: DevTools messages per click, host (direct), mean of ${r.messages.clicks.host} (${r.messages.clicks.direct})`,
        `${messageCount(r.messages.host)} (${messageCount(r.messages.direct)})`,
      ),
      measured(
        'navigation: host→shell calls per click (shell→host)',
        `${r.messages.host.shellCalls} (${r.messages.host.bindingCalls})`,
      ),
    ],
  };
}

const messageCount = (m: ClickMessages) => `${m.calls} calls + ${m.events} events`;

async function firstRequest(site: BenchSite, options: BenchOptions): Promise<PartRun> {
  const browser = await resolveBrowser({ headless: true, log });
  const r = await runStartToRequest(site, browser, options.runs);
  const rowsOf = (where: string, kind: string, t: SideBySide, target: Target): Row[] => [
    measured(
      `first request, ${where}, ${kind}: Chromium alone median of ${r.runs}`,
      ms(t.aloneMedianMs),
    ),
    measured(`first request, ${where}, ${kind}: start median of ${r.runs}`, ms(t.startMedianMs)),
    judged(
      `first request, ${where}, ${kind}: ratio start/Chromium alone`,
      t.ratio,
      ratioWithSpread(t.ratio, t.ratioSpread),
      target,
    ),
  ];
  const distant = `${2 * DISTANT_DELAY_MS} ms round trip`;
  return {
    figures: { ...r },
    rows: [
      judged('start command --help, median', r.helpMs, ms(r.helpMs), TARGETS.helpMs),
      measured("npm's own start-up (npm start -- --help less the command's)", ms(r.npmStartupMs)),
      ...rowsOf('loopback', 'fresh profile', r.loopback.fresh, TARGETS.firstRequestLoopbackRatio),
      ...rowsOf(
        'loopback',
        'second start',
        r.loopback.secondStart,
        TARGETS.firstRequestLoopbackRatio,
      ),
      ...rowsOf(distant, 'fresh profile', r.distant.fresh, TARGETS.firstRequestDistantRatio),
      ...rowsOf(distant, 'second start', r.distant.secondStart, TARGETS.firstRequestDistantRatio),
    ],
  };
}

/** The host started inside this process: leaves out loading the host, kept for comparison. */
async function firstRequestInProcess(site: BenchSite, options: BenchOptions): Promise<PartRun> {
  const r = await runFirstRequest(site, options.runs);
  const rowsOf = (kind: string, t: SideBySide): Row[] => [
    measured(
      `first request in process, ${kind}: direct launch median of ${r.runs}`,
      ms(t.aloneMedianMs),
    ),
    measured(
      `first request in process, ${kind}: host start median of ${r.runs}`,
      ms(t.startMedianMs),
    ),
    measured(
      `first request in process, ${kind}: ratio host/direct`,
      ratioWithSpread(t.ratio, t.ratioSpread),
    ),
  ];
  return {
    figures: { ...r },
    rows: [...rowsOf('fresh profile', r.fresh), ...rowsOf('second start', r.secondStart)],
  };
}

/** A loop's rate, judged, and its p99 latency. */
function rateRows(
  name: string,
  loop: { readonly perSecond: number; readonly p99Micros: number },
  target: Target,
): Row[] {
  return [
    judged(`${name}: per second`, loop.perSecond, perSecond(loop.perSecond), target),
    measured(`${name}: p99 latency`, micros(loop.p99Micros)),
  ];
}

async function decisions(): Promise<PartRun> {
  const r = await runChild<Awaited<ReturnType<typeof runDecisionCost>>>('decision_child.ts', {
    env: developmentEnv(siteEnv('https://127.0.0.1/')),
  });
  return {
    figures: { ...r },
    rows: [
      measured('yardstick: WHATWG URL parses per second', perSecond(r.yardstick.perSecond)),
      ...rateRows('decisions', r.decisions, TARGETS.decisionsPerSecond),
      measured(
        'decisions per URL parse',
        ratioWithSpread(r.decisionsPerParse.ratio, r.decisionsPerParse.spread),
      ),
      ...rateRows('signed header sets', r.headers, TARGETS.headerSetsPerSecond),
      measured(
        'signed header sets per URL parse',
        ratioWithSpread(r.headersPerParse.ratio, r.headersPerParse.spread),
      ),
    ],
  };
}

async function bundle(): Promise<PartRun> {
  const r = await runBundleSize(ROOT);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const top = r.packages.filter(p => p.app !== p.minimal).slice(0, TOP_PACKAGES);
  const width = Math.max(...top.map(p => p.name.length));
  const hbc = (n: number | undefined) => (n === undefined ? 'no compiler' : bytes(n));
  const hbcRatio = (n: number | undefined) => (n === undefined ? 'no compiler' : ratio(n));
  return {
    figures: { ...r },
    rows: [
      measured('phone bundle: app', bytes(r.app.bytes)),
      measured('phone bundle: minimal web view app', bytes(r.bare.bytes)),
      measured(
        'phone bundle: minimal app with Firebase, device info',
        bytes(r.withLibraries.bytes),
      ),
      measured('phone bundle: ratio app/minimal web view app', ratio(r.ratioToBare)),
      judged(
        'phone bundle: ratio app/minimal with libraries',
        r.ratioToWithLibraries,
        ratio(r.ratioToWithLibraries),
        TARGETS.bundleRatio,
      ),
      measured(
        'Hermes bytecode: app / minimal / with libraries',
        [r.app, r.bare, r.withLibraries].map(b => hbc(b.bytecodeBytes)).join(' / '),
      ),
      measured(
        'Hermes bytecode: ratio app/minimal, app/with libraries',
        `${hbcRatio(r.bytecodeRatioToBare)}, ${hbcRatio(r.bytecodeRatioToWithLibraries)}`,
      ),
    ],
    notes: [
      ...(r.hermesc === undefined
        ? ['phone bundle: no Hermes compiler (hermes-compiler/hermesc) in node_modules']
        : [`phone bundle: bytecode by ${r.hermesc}`]),
      'phone bundle, what the app adds to the minimal app with the libraries (by package):',
      ...top.map(
        p =>
          `  ${p.name.padEnd(width)}  ${p.app >= p.minimal ? '+' : '−'}${kb(
            Math.abs(p.app - p.minimal),
          )}`,
      ),
    ],
  };
}

async function memory(site: BenchSite, options: BenchOptions): Promise<PartRun> {
  const r = await runMemory(site, EARLY_NAVIGATIONS, options.memoryNavigations);
  const [a, b] = [r.early.navigations, r.late.navigations];
  return {
    figures: { ...r },
    rows: [
      measured(
        `memory: host (Node) RSS after ${a} / ${b}`,
        `${mebibytes(r.early.hostBytes)} / ${mebibytes(r.late.hostBytes)}`,
      ),
      measured(
        `memory: host heap in use after ${a} / ${b}`,
        `${mebibytes(r.early.hostHeapBytes)} / ${mebibytes(r.late.hostHeapBytes)}`,
      ),
      judged(
        'memory: host (Node) RSS growth',
        r.hostGrowthPercent,
        percent(r.hostGrowthPercent),
        TARGETS.memoryGrowthPercent,
      ),
      measured(
        `memory: Chromium RSS (${r.late.chromiumProcesses} processes) after ${a} / ${b}`,
        `${mebibytes(r.early.chromiumBytes)} / ${mebibytes(r.late.chromiumBytes)}`,
      ),
      judged(
        'memory: Chromium RSS growth',
        r.chromiumGrowthPercent,
        percent(r.chromiumGrowthPercent),
        TARGETS.memoryGrowthPercent,
      ),
    ],
  };
}

const TITLES: Readonly<Record<Part, string>> = {
  navigation: 'navigation overhead',
  'first-request': 'first request',
  'first-request-in-process': 'first request in process',
  decisions: 'decision cost',
  bundle: 'phone bundle',
  memory: 'memory',
};

async function chromiumVersion(): Promise<string> {
  try {
    const browser = await resolveBrowser({ headless: true, log });
    log(`browser: ${browser.description}`);
    return execFileSync(browser.executablePath, ['--version'], {
      encoding: 'utf8',
      timeout: 10_000,
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'unknown';
  }
}

async function run(options: BenchOptions): Promise<boolean> {
  const started = Date.now();
  const chromium = await chromiumVersion();
  const rows: Row[] = [];
  const notes: string[] = [];
  const figures: Record<string, Figures | { error: string }> = {};
  const needsSite = options.parts.some(p => p !== 'decisions' && p !== 'bundle');
  const site = needsSite ? await startBenchSite(BENCH_SALT) : undefined;
  const runPart = async (part: Part, work: () => Promise<PartRun>) => {
    log(`${TITLES[part]}…`);
    const t0 = Date.now();
    try {
      const result = await work();
      rows.push(...result.rows);
      notes.push(...(result.notes ?? []));
      figures[part] = result.figures;
    } catch (error) {
      rows.push(failed(TITLES[part], error));
      figures[part] = { error: error instanceof Error ? error.message : String(error) };
      log(
        `${TITLES[part]} failed: ${
          error instanceof Error ? error.stack ?? error.message : String(error)
        }`,
      );
    }
    log(`${TITLES[part]}: ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  };
  const parts: Record<Part, () => Promise<PartRun>> = {
    decisions,
    bundle,
    'first-request': () => firstRequest(site as BenchSite, options),
    'first-request-in-process': () => firstRequestInProcess(site as BenchSite, options),
    navigation: () => navigation(site as BenchSite, options),
    memory: () => memory(site as BenchSite, options),
  };
  const work = async () => {
    for (const part of options.parts) {
      if (isStopping()) {
        break;
      }
      await runPart(part, parts[part]);
    }
  };
  if (site === undefined) {
    await work();
  } else {
    await using(Promise.resolve(site), s => s.close(), work);
  }
  const seconds = (Date.now() - started) / 1000;
  process.stdout.write(`\n${table(rows)}\n\n`);
  if (notes.length > 0) {
    process.stdout.write(`${notes.join('\n')}\n\n`);
  }
  const results = {
    date: new Date(started).toISOString(),
    seconds,
    machine: {
      cpus: os.cpus().length,
      cpuModel: os.cpus()[0]?.model ?? 'unknown',
      memoryBytes: os.totalmem(),
      node: process.version,
      chromium,
    },
    options,
    rows,
    figures,
  };
  writeFileSync(options.output, `${JSON.stringify(results, null, 2)}\n`);
  log(`${seconds.toFixed(0)} s; figures in ${path.relative(process.cwd(), options.output)}`);
  return rows.every(r => !r.value.startsWith('failed'));
}

function main(): void {
  const options = optionsOrUsage('bench', USAGE, () =>
    parseBenchArgs(process.argv.slice(2), path.join(ROOT, 'bench', 'results.json')),
  );
  if (options === undefined) {
    return;
  }
  closeAllOnSignals(signal => log(`${signal}: closing every browser and server`));
  run(options)
    .then(ok => {
      process.exitCode = ok ? 0 : 1;
    })
    .catch((error: unknown) => {
      log(error instanceof Error ? error.stack ?? error.message : String(error));
      process.exitCode = 1;
    })
    .finally(() => closeAll());
}

main();
