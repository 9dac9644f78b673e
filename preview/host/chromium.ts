import { accessSync, constants } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** CHROME_PATH, or the first Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.CHROME_PATH;
  if (given !== undefined && given !== '') {
    return given;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: put chromium on PATH or set CHROME_PATH');
}

/** Cross-site cookies in the iframe, as the phone's cookie manager allows them. */
async function allowCrossSiteCookies(userDataDir: string): Promise<void> {
  const file = path.join(userDataDir, 'Default', 'Preferences');
  await mkdir(path.dirname(file), { recursive: true });
  let prefs: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (typeof parsed === 'object' && parsed !== null) {
      prefs = parsed as Record<string, unknown>;
    }
  } catch {
    // a new or unreadable profile starts from nothing
  }
  const profile =
    typeof prefs.profile === 'object' && prefs.profile !== null
      ? (prefs.profile as Record<string, unknown>)
      : {};
  prefs.profile = { ...profile, cookie_controls_mode: 0 };
  await writeFile(file, JSON.stringify(prefs));
}

export const PHONE_VIEWPORT = { width: 412, height: 860 } as const;

export interface ChromiumOptions {
  readonly executablePath: string;
  readonly userDataDir: string;
  readonly headless: boolean;
  readonly cdpPort: number | undefined;
  /** base64 SHA-256 public-key hashes of the certificates to trust. */
  readonly trustedSpkiHashes: readonly string[];
}

export async function launchChromium(options: ChromiumOptions): Promise<BrowserContext> {
  await allowCrossSiteCookies(options.userDataDir);
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    // Documents the host fulfils have no address of their own, so Chromium
    // counts them as public and would block their loopback subresources.
    // The phone's web view keeps every frame in one renderer, and so does
    // this one: the web view's documents are then paused on the shell's own
    // DevTools session, whatever site they come from.
    '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests,site-per-process,IsolateOrigins',
    '--disable-site-isolation-trials',
    `--window-size=${PHONE_VIEWPORT.width},${PHONE_VIEWPORT.height + 80}`,
  ];
  if (options.trustedSpkiHashes.length > 0) {
    args.push(`--ignore-certificate-errors-spki-list=${options.trustedSpkiHashes.join(',')}`);
  }
  if (options.cdpPort !== undefined) {
    args.push(`--remote-debugging-port=${options.cdpPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return chromium.launchPersistentContext(options.userDataDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    args,
    // Chromium refuses its sandbox to root only.
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: PHONE_VIEWPORT,
    // The app's web view lets no script open a window without a user gesture.
    ignoreDefaultArgs: ['--disable-popup-blocking'],
    // The host shuts Chromium down itself, in order.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
