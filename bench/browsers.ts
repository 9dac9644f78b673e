// The two ways the benchmarks reach the site: the app in the preview host, and
// the same Chromium launched the same way with nothing of the app in it.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { resolveBrowser } from '../preview/host/browser/chromium';
import { launchChromium } from '../preview/host/browser/chromium_connection';
import { type PreviewHost, startPreviewHost } from '../preview/host/life/host';
import { parseHostArgs } from '../preview/host/life/options';
import { headlessHostArgs, SALT, siteEnv } from '../test-harness/preview_session';

/** The development salt: the bench site checks signatures with it. */
export const BENCH_SALT = SALT;

export interface Browsing {
  readonly page: Page;
  /** The site's page: the host's web view, a page of its own like the direct side's. */
  readonly view: Page;
  close(): Promise<void>;
}

export interface HostBrowser extends Browsing {
  /** The host's last messages, for a failure report. */
  readonly messages: readonly string[];
}

async function workspace(name: string): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), `morvanta-bench-${name}-`));
}

// A browser that has just closed may still be writing to its profile.
export function removeWorkspace(dir: string): Promise<void> {
  return rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
}

/** What a browser needs to trust the bench site. */
export interface SiteTrust {
  /** PEM certificate, handed to the host with `--trust-cert`. */
  readonly cert: string;
  /** Its public-key hash, as Chromium's SPKI list takes it. */
  readonly spkiHash: string;
}

/** A folder for a profile that lives on across starts; the caller removes it. */
export function keptWorkspace(name: string): Promise<string> {
  return workspace(`${name}-kept`);
}

/**
 * Chromium with the host's own launch settings: a fresh profile, or the one
 * in `keptDir`, which a former launch may have left, and which is kept.
 */
export async function launchDirect(site: SiteTrust, keptDir?: string): Promise<Browsing> {
  const dir = keptDir ?? (await workspace('direct'));
  const cleanUp = () => (keptDir === undefined ? removeWorkspace(dir) : Promise.resolve());
  let context: BrowserContext;
  try {
    context = await launchChromium({
      browser: await resolveBrowser({ headless: true }),
      userDataDir: path.join(dir, 'chromium'),
      headless: true,
      cdpPort: undefined,
      trustedSpkiHashes: [site.spkiHash],
    });
  } catch (error) {
    await cleanUp();
    throw error;
  }
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    page,
    view: page,
    close: async () => {
      await context.close().catch(() => undefined);
      await cleanUp();
    },
  };
}

const KEPT_MESSAGES = 20;

/**
 * The preview host, headless, with the bench site as the app's start address;
 * with a fresh profile, or the one in `keptDir`, which is kept.
 */
export async function startHost(
  site: SiteTrust,
  startUrl: string,
  keptDir?: string,
): Promise<HostBrowser> {
  const dir = keptDir ?? (await workspace('host'));
  const cleanUp = () => (keptDir === undefined ? removeWorkspace(dir) : Promise.resolve());
  const certFile = path.join(dir, 'site.pem');
  await writeFile(certFile, site.cert);
  // The bench site as the start address, with the development settings.
  const env = siteEnv(startUrl);
  const parsed = parseHostArgs(
    [...headlessHostArgs(path.join(dir, 'profile')), '--trust-cert', certFile],
    env,
  );
  if (parsed.help) {
    throw new Error('unexpected --help');
  }
  const messages: string[] = [];
  const keep = (line: string) => {
    messages.push(line);
    if (messages.length > KEPT_MESSAGES) {
      messages.shift();
    }
  };
  let host: PreviewHost;
  try {
    host = await startPreviewHost(parsed.options, { stdout: keep, stderr: keep }, { env });
  } catch (error) {
    await cleanUp();
    throw error;
  }
  return {
    page: host.page,
    // The site's page, reached as the direct side reaches its own.
    view: host.site.page,
    messages,
    close: async () => {
      await host.close().catch(() => undefined);
      await cleanUp();
    },
  };
}

/** The page's body once page `k` has loaded and timed itself. */
export function loadedPage(view: Page, k: number): Locator {
  return view.locator(`body[data-page="${k}"][data-click-to-load]`);
}
