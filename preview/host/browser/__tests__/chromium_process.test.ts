/** @jest-environment node */
// A browser the host started itself: one that ends as it starts fails the
// connection with what it said, and one that is up is closed with its
// whole process group.
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { resolveBrowser } from '../chromium';
import { connectChromium } from '../chromium_connection';
import { startChromium } from '../chromium_process';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'morvanta-chromium-'));
});

afterAll(() => rm(dir, { recursive: true, force: true }));

const options = (executablePath: string, profile: string) => ({
  browser: { executablePath, description: 'test', env: {} },
  userDataDir: path.join(dir, profile),
  headless: true,
  cdpPort: undefined,
  trustedSpkiHashes: [],
});

/** Whether any process of the group is left. */
function groupRunning(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

test('a browser that ends as it starts fails the connection with its own words', async () => {
  const broken = path.join(dir, 'broken-chromium');
  await writeFile(broken, '#!/bin/sh\necho "Missing X server or $DISPLAY" >&2\nexit 1\n');
  await chmod(broken, 0o755);
  const started = await startChromium(options(broken, 'broken'));
  await expect(connectChromium(started, true)).rejects.toThrow(/ended as it started:\nMissing X/);
});

test('a browser that is up closes, and leaves none of its processes', async () => {
  const browser = await resolveBrowser({ headless: true });
  const started = await startChromium(options(browser.executablePath, 'real'));
  const context = await connectChromium(started, true);
  expect(context.pages()).toHaveLength(1);
  await context.close();
  await started.exited;
  // Killed ones are gone once the system has taken them away.
  for (let i = 0; i < 100 && groupRunning(started.pid); i++) {
    await new Promise(resolve => setTimeout(resolve, 20));
  }
  expect(groupRunning(started.pid)).toBe(false);
}, 30_000);
