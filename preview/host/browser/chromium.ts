import { accessSync, constants, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BUNDLED_PACKAGE, bundledChromium, bundledChromiumRunsOn } from './bundled_chromium';
import { findInstalledBrowser, howToGetABrowser, type MachineView } from './browser_discovery';

/** The browser a run uses, and what standard error says of it. */
export interface Browser {
  readonly executablePath: string;
  readonly description: string;
  /** Added to the browser process's environment. */
  readonly env: Readonly<Record<string, string>>;
}

/** Set to "bundled", the packaged headless Chromium runs even where a browser is installed. */
const BROWSER_CHOICE_VARIABLE = 'MORVANTA_PREVIEW_BROWSER';

export function thisMachine(env: NodeJS.ProcessEnv): MachineView {
  return {
    platform: process.platform,
    env,
    homeDir: os.homedir(),
    playwrightPackageDir: path.dirname(require.resolve('playwright-core/package.json')),
    isExecutable: file => {
      try {
        accessSync(file, constants.X_OK);
        return true;
      } catch {
        return false;
      }
    },
    list: dir => {
      try {
        return readdirSync(dir);
      } catch {
        return [];
      }
    },
  };
}

export interface BrowserRequest {
  readonly headless: boolean;
  readonly env?: NodeJS.ProcessEnv;
  readonly machine?: MachineView;
  readonly arch?: string;
  /** Unpacks the packaged Chromium; the tests stand in for it. */
  readonly bundled?: typeof bundledChromium;
  readonly log?: (line: string) => void;
}

/**
 * An installed browser when there is one; otherwise, for a headless run, the
 * Chromium that came with the npm install. A window needs a desktop browser.
 */
export async function resolveBrowser(request: BrowserRequest): Promise<Browser> {
  const env = request.env ?? process.env;
  const machine = request.machine ?? thisMachine(env);
  const arch = request.arch ?? process.arch;
  const unpack = request.bundled ?? bundledChromium;
  const log = request.log ?? (() => undefined);
  const choice = env[BROWSER_CHOICE_VARIABLE];
  if (choice !== undefined && choice !== '' && choice !== 'bundled') {
    throw new Error(
      `${BROWSER_CHOICE_VARIABLE} takes "bundled" or nothing, not ${JSON.stringify(choice)}`,
    );
  }
  const forced = choice === 'bundled';
  if (!forced) {
    const found = findInstalledBrowser(machine, !request.headless);
    if (found !== undefined) {
      return {
        executablePath: found.executablePath,
        description: `${found.executablePath} (${found.source})`,
        env: {},
      };
    }
  }
  const runsHere = bundledChromiumRunsOn(machine.platform, arch);
  if (request.headless && runsHere) {
    const bundled = await unpack(log);
    return {
      executablePath: bundled.executablePath,
      description: `headless Chromium of ${BUNDLED_PACKAGE} ${bundled.version} (${
        forced ? BROWSER_CHOICE_VARIABLE : 'no browser installed'
      }), ${bundled.executablePath}`,
      env: bundled.env,
    };
  }
  const advice = howToGetABrowser(machine.platform);
  if (forced) {
    throw new Error(
      runsHere
        ? `the Chromium of ${BUNDLED_PACKAGE} runs headless only: add --headless, or unset ${BROWSER_CHOICE_VARIABLE}`
        : `the Chromium of ${BUNDLED_PACKAGE} is for Linux x64 only; ${advice}`,
    );
  }
  if (!request.headless) {
    throw new Error(
      `No Chromium, Chrome or Edge found for a window: ${advice}, or set CHROME_PATH${
        runsHere ? '; with --headless the Chromium that came with npm install runs' : ''
      }`,
    );
  }
  throw new Error(
    `No Chromium, Chrome or Edge found, and ${BUNDLED_PACKAGE} has none for ${machine.platform} ${arch}: ${advice}, or set CHROME_PATH`,
  );
}

export const PHONE_VIEWPORT = { width: 412, height: 860 } as const;

export interface ChromiumOptions {
  readonly browser: Browser;
  readonly userDataDir: string;
  readonly headless: boolean;
  readonly cdpPort: number | undefined;
  /** base64 SHA-256 public-key hashes of the certificates to trust. */
  readonly trustedSpkiHashes: readonly string[];
  /** Resolver rules ("MAP host:port address"): where the shell's host is. */
  readonly hostRules?: readonly string[];
}

/** The host's own switches, after the driver library's. */
export function hostSwitches(options: ChromiumOptions): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    // A phone's web view never loads an error page again by itself.
    '--disable-auto-reload',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    // No local network checks: a site reached through this machine's servers
    // loads as it would from the network. The phone's web view keeps every
    // frame in one renderer, and so does this one: the site's frames of other
    // sites stay in its page's renderer and on its session.
    '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests,site-per-process,IsolateOrigins',
    '--disable-site-isolation-trials',
    `--window-size=${PHONE_VIEWPORT.width},${PHONE_VIEWPORT.height + 80}`,
  ];
  if (!options.headless) {
    // A window of the app's kind, with no browser controls: the site's page
    // opens from it as a window of the same kind.
    args.push('--app=data:text/html,');
  }
  if (options.trustedSpkiHashes.length > 0) {
    args.push(`--ignore-certificate-errors-spki-list=${options.trustedSpkiHashes.join(',')}`);
  }
  if (options.hostRules !== undefined && options.hostRules.length > 0) {
    args.push(`--host-resolver-rules=${options.hostRules.join(', ')}`);
  }
  if (options.cdpPort !== undefined) {
    args.push(`--remote-debugging-port=${options.cdpPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}
