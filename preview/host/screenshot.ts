// Takes the README's picture: the app on the demo site, in a phone-sized window.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { exitWithFailure, toStderr } from './life/cli';
import { startPreviewHost } from './life/host';
import { parseHostArgs } from './life/options';

/** The first capture of a fresh page can fail once. */
async function withRetry<T>(capture: () => Promise<T>): Promise<T> {
  try {
    return await capture();
  } catch {
    await new Promise(resolve => setTimeout(resolve, 150));
    return capture();
  }
}

async function screenshot(): Promise<void> {
  const root = path.resolve(__dirname, '..', '..');
  const out = path.join(root, 'docs', 'screenshot.png');
  const profile = await mkdtemp(path.join(os.tmpdir(), 'morvanta-shot-'));
  const parsed = parseHostArgs(['--headless', '--profile', profile, '--demo-port', '0']);
  if (parsed.help) {
    return;
  }
  const env = { ...process.env };
  delete env.MORVANTA_START_URL;
  const host = await startPreviewHost(
    parsed.options,
    { stdout: () => undefined, stderr: toStderr },
    { env },
  );
  try {
    const { page } = host;
    const site = host.site.page;
    await site.locator('h1').first().waitFor({ timeout: 15_000 });
    await page.getByLabel('Back').first().waitFor({ timeout: 15_000 });
    // The progress bar goes once the page has loaded.
    await page
      .waitForFunction(() => !document.querySelector('[role="progressbar"]'), undefined, {
        timeout: 15_000,
      })
      .catch(() => undefined);
    await page.waitForTimeout(300);
    await mkdir(path.dirname(out), { recursive: true });
    // The site's page is a page of its own: its picture goes where the shell leaves room for it.
    const picture = await withRetry(() => site.screenshot());
    await page.getByLabel('Web view', { exact: true }).evaluate((element, png) => {
      const shown = element as unknown as { style: Record<string, string> };
      shown.style.backgroundImage = `url(data:image/png;base64,${png})`;
      shown.style.backgroundSize = '100% 100%';
    }, picture.toString('base64'));
    await withRetry(() => page.screenshot({ path: out }));
    toStderr(`wrote ${path.relative(root, out)}`);
  } finally {
    await host.close();
    await rm(profile, { recursive: true, force: true });
  }
}

screenshot().catch(exitWithFailure);
