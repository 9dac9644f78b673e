/** @jest-environment node */
import { chmod, mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { bundledChromium, bundledChromiumRunsOn, checkOwnFolder } from '../bundled_chromium';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'morvanta-bundled-test-'));
});

afterAll(() => rm(dir, { recursive: true, force: true }));

// The unpacked browser is run from a temp dir other users share: what someone
// else could have put or changed there is never run.
test.each<[string, (at: string) => Promise<unknown>, 'missing' | 'ok' | RegExp]>([
  ['nothing there yet', async () => undefined, 'missing'],
  ['a folder of this user, writable by this user only', at => mkdir(at, { mode: 0o700 }), 'ok'],
  [
    'a folder others may write to',
    async at => {
      await mkdir(at);
      await chmod(at, 0o777);
    },
    /only this user can write; remove it/,
  ],
  [
    'a link to a folder',
    async at => {
      const target = `${at}-target`;
      await mkdir(target, { mode: 0o700 });
      await symlink(target, at);
    },
    /is not a folder/,
  ],
  ['a file', at => writeFile(at, ''), /is not a folder/],
])('%s', async (name, make, expected) => {
  const at = path.join(dir, name.replace(/\W+/g, '-'));
  await make(at);
  if (expected instanceof RegExp) {
    expect(() => checkOwnFolder(at)).toThrow(expected);
  } else {
    expect(checkOwnFolder(at)).toBe(expected);
  }
});

const onThisMachine = bundledChromiumRunsOn(process.platform, process.arch) ? test : test.skip;

onThisMachine(
  'unpacked once into its own folder, runnable, and again when it was emptied',
  async () => {
    const temp = await mkdtemp(path.join(dir, 'temp-'));
    const log = jest.fn();
    const first = await bundledChromium(log, temp);
    expect(log).toHaveBeenCalledTimes(1);
    expect(first.folder).toBe(
      path.join(temp, `morvanta-chromium-${first.version}-${process.getuid?.() ?? 0}`),
    );
    expect(execFileSync(first.executablePath, ['--version'], { encoding: 'utf8' })).toMatch(
      /^Chromium \d+\./,
    );
    // Nothing but the folder is left in the temp dir: no half-unpacked copy.
    expect(await readdir(temp)).toEqual([path.basename(first.folder)]);

    expect(await bundledChromium(log, temp)).toEqual(first);
    expect(log).toHaveBeenCalledTimes(1);

    await rm(first.executablePath);
    expect(await bundledChromium(log, temp)).toEqual(first);
    expect(log).toHaveBeenCalledTimes(2);
  },
  120_000,
);
