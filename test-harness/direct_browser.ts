// The same Chromium at the top of a tab, without the app: what the preview
// must match, request by request and field by field.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { resolveBrowser } from '../preview/host/browser/chromium';
import { launchChromium } from '../preview/host/browser/chromium_connection';
import { APP_HEADERS, type Workspace } from './preview_session';
import type { RecordedRequest } from './recording_server';

/** Chromium launched as the host launches it, trusting the given certificates. */
export async function launchDirect(
  workspace: Workspace,
  trustedSpkiHashes: readonly string[],
): Promise<BrowserContext> {
  return launchChromium({
    browser: await resolveBrowser({ headless: true }),
    userDataDir: path.join(await workspace.sub('direct'), 'chromium'),
    headless: true,
    cdpPort: undefined,
    trustedSpkiHashes,
  });
}

/** The browser's one tab. */
export async function tabOf(direct: BrowserContext): Promise<Page> {
  return direct.pages()[0] ?? direct.newPage();
}

const appNames = new Set(APP_HEADERS.map(name => name.toLowerCase()));

/**
 * "name: value" of every field but the app's, names in lower case, sorted;
 * `normalize` rewrites values that differ by nature (a form's boundary),
 * given the lower-case name.
 */
export function browserFields(
  request: RecordedRequest | undefined,
  normalize: (value: string, name: string) => string = value => value,
): string[] {
  expect(request).toBeDefined();
  return (request?.headers ?? [])
    .filter(([name]) => !appNames.has(name.toLowerCase()))
    .map(([name, value]) => {
      const lower = name.toLowerCase();
      return `${lower}: ${normalize(value, lower)}`;
    })
    .sort();
}
