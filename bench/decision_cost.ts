// Decision cost: the web view screen's navigation policy and signed header
// sets, as the app runs them, on an in-memory platform, over a mix of
// addresses of every outcome.
import { nobleDigest } from '../src/platform/noble/digest';
import { installPlatform, type Platform } from '../src/platform/platform';
import type { LoadRequest, NavigationRequest, WebViewController } from '../src/platform/web_view';
import { appState } from '../src/state/app_state';
import { _WebViewExampleState } from '../src/webview/webview_example_state';
import { interleaved, pairRatios, percentile, type Spread, spread } from './stats';

const launchable = new Set(['https', 'tel', 'mailto']);
const noop = async (): Promise<void> => undefined;
const platform: Platform = {
  webView: {
    WebView: () => null,
    createPullToRefreshController: () => ({ endRefreshing: noop }),
  },
  pushMessaging: {
    initializeCore: noop,
    messagingForDefaultApp: () => {
      throw new Error('unused');
    },
  },
  permissions: { request: async () => 'granted' },
  preferences: {
    open: async () => ({ getString: () => undefined, setString: noop }),
  },
  packageInfo: { buildNumber: async () => '1' },
  deviceInfo: { androidInfo: async () => ({ androidId: 'x', isPhysicalDevice: true }) },
  urlLauncher: {
    canLaunch: async url => launchable.has(url.slice(0, url.indexOf(':'))),
    launch: async () => true,
  },
  digest: nobleDigest,
  system: {
    clock: { nowMicros: () => BigInt(Date.now()) * 1000n },
    os: 'android',
    console: { log: () => undefined, reportUncaught: () => undefined },
  },
  backKey: { addListener: () => () => undefined, closeScreen: () => undefined },
  appLinks: { initialLink: async () => undefined, onLink: () => () => undefined },
};

let loads = 0;
const controller: WebViewController = {
  loadRequest: async (_r: LoadRequest) => {
    loads += 1;
  },
  reload: noop,
  getUrl: async () => undefined,
  canGoBack: async () => false,
  canGoForward: async () => false,
  goBack: noop,
  goForward: noop,
};

const signed = {
  'App-Version': '1',
  'Android-ID': 'x',
  'App-Emulator': '0',
  'app-sig': 's',
  'app-ts': '1',
};
const requests: NavigationRequest[] = [
  { url: 'https://pay.localhost/checkout?id=1', headers: undefined, isMainFrame: true },
  { url: 'http://example.com/a?next=http://example.com/b', headers: undefined, isMainFrame: true },
  { url: 'https://example.com/page/2', headers: undefined, isMainFrame: true },
  { url: 'https://example.com/page/2', headers: signed, isMainFrame: true },
  { url: 'about:blank', headers: {}, isMainFrame: true },
  { url: 'tel:+15551234', headers: signed, isMainFrame: true },
  { url: 'intent://scan/#Intent;scheme=zxing;end', headers: signed, isMainFrame: true },
  { url: 'https://chat.localhost/widget', headers: signed, isMainFrame: true },
];

/** The loops' repeats, each loop's in turn, so a busy moment hits them all. */
const REPEATS = 5;

export interface LoopRate {
  readonly name: string;
  readonly count: number;
  readonly perSecond: number;
  readonly p99Micros: number;
  /** Each repeat's rate. */
  readonly repeatPerSecond: readonly number[];
}

/** The times of `count` runs of `once`, in µs, after an untimed warm-up. */
async function time(count: number, once: (i: number) => Promise<unknown> | unknown) {
  for (let i = 0; i < Math.min(5000, count); i++) {
    await once(i);
  }
  const latencies = new Float64Array(count);
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) {
    const t0 = process.hrtime.bigint();
    await once(i);
    latencies[i] = Number(process.hrtime.bigint() - t0) / 1000;
  }
  return { latencies, seconds: Number(process.hrtime.bigint() - start) / 1e9 };
}

function rate(name: string, runs: readonly Awaited<ReturnType<typeof time>>[]): LoopRate {
  const count = runs.reduce((n, r) => n + r.latencies.length, 0);
  const seconds = runs.reduce((t, r) => t + r.seconds, 0);
  return {
    name,
    count,
    perSecond: count / seconds,
    p99Micros: percentile(
      runs.flatMap(r => Array.from(r.latencies)),
      99,
    ),
    repeatPerSecond: runs.map(r => r.latencies.length / r.seconds),
  };
}

/** A rate against the yardstick's, overall and its spread over the repeats. */
export interface Relative {
  readonly ratio: number;
  readonly spread: Spread;
}

const relative = (loop: LoopRate, yardstick: LoopRate): Relative => ({
  ratio: loop.perSecond / yardstick.perSecond,
  spread: spread(pairRatios(loop.repeatPerSecond, yardstick.repeatPerSecond)),
});

export async function runDecisionCost(count = 200_000) {
  installPlatform(platform);
  appState.appVersionCode = '42';
  appState.deviceAndroidID = 'a1b2c3d4e5f60718';
  appState.isEmulator = '0';
  // The screen's own handler and signed set, with what startup collected.
  const screen = new _WebViewExampleState();
  const urls = requests.map(r => r.url);
  const each = Math.ceil(count / REPEATS);
  const runs = await interleaved(REPEATS, {
    // The yardstick: one WHATWG URL parse of the same addresses the policy decides.
    yardstick: () => time(each, i => new URL(urls[i % urls.length]!)),
    decisions: () =>
      time(each, i => screen.shouldOverrideUrlLoading(controller, requests[i % requests.length]!)),
    headers: () => time(each, () => screen.signedHeaderSet()),
  });
  const yardstick = rate('URL parses', runs.yardstick);
  const decisions = rate('navigation decisions', runs.decisions);
  const headers = rate('signed header sets', runs.headers);
  return {
    yardstick,
    decisions,
    headers,
    decisionsPerParse: relative(decisions, yardstick),
    headersPerParse: relative(headers, yardstick),
    loads,
  };
}
