// The browser the host starts itself is the one the driver library would
// have launched with the host's settings: the same command line, switch for
// switch, in the same order.
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { type ChromiumOptions, hostSwitches } from '../chromium';
import { chromiumCommandLine } from '../chromium_process';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'morvanta-switches-'));
});

afterAll(() => rm(dir, { recursive: true, force: true }));

/** What the library starts for a persistent context with the host's launch settings. */
async function libraryCommandLine(options: ChromiumOptions): Promise<string[]> {
  const recorded = path.join(dir, `args-${String(options.headless)}`);
  const fake = path.join(dir, `fake-chromium-${String(options.headless)}`);
  await writeFile(fake, `#!/bin/sh\nprintf '%s\\n' "$@" > '${recorded}'\nexit 1\n`);
  await chmod(fake, 0o755);
  await chromium
    .launchPersistentContext(options.userDataDir, {
      executablePath: fake,
      headless: options.headless,
      args: hostSwitches(options),
      chromiumSandbox: process.getuid?.() !== 0,
      ignoreDefaultArgs: ['--disable-popup-blocking'],
      timeout: 10_000,
    })
    .then(
      () => undefined,
      () => undefined,
    );
  return (await readFile(recorded, 'utf8')).split('\n').slice(0, -1);
}

test.each([true, false])('headless %s: the command line the library would give', async headless => {
  const options: ChromiumOptions = {
    browser: { executablePath: '/bin/false', description: 'none', env: {} },
    userDataDir: path.join(dir, 'profile'),
    headless,
    cdpPort: 9333,
    trustedSpkiHashes: ['abc='],
    hostRules: ['MAP example.com:1 127.0.0.1'],
  };
  expect(chromiumCommandLine(options)).toEqual(await libraryCommandLine(options));
});
