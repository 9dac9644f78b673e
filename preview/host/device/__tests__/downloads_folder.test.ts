/** @jest-environment node */
import { statSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DownloadsFolder } from '../downloads_folder';

let root: string;
let folder: DownloadsFolder;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'downloads-folder-'));
  folder = new DownloadsFolder(path.join(root, 'Downloads'), path.join(root, 'staging'));
  await folder.prepare();
});

afterEach(() => rm(root, { recursive: true, force: true }));

async function staged(content: string): Promise<string> {
  const file = path.join(folder.staging, `guid-${Math.random().toString(36).slice(2)}`);
  await writeFile(file, content);
  return file;
}

test('a file moves in under its name, and a second of that name is numbered, the first kept', async () => {
  const first = await folder.keep(await staged('one'), 'report.pdf');
  const second = await folder.keep(await staged('two'), 'report.pdf');
  const third = await folder.keep(await staged('three'), 'report.pdf');
  expect([first, second, third]).toEqual(
    ['report.pdf', 'report (1).pdf', 'report (2).pdf'].map(name => path.join(folder.dir, name)),
  );
  expect(await readFile(first, 'utf8')).toBe('one');
  expect(await readFile(third, 'utf8')).toBe('three');
  expect(await readdir(folder.staging)).toEqual([]);
});

test('a hostile name stays one name inside the folder', async () => {
  const kept = await folder.keep(await staged('x'), '../../outside.txt');
  expect(kept).toBe(path.join(folder.dir, 'outside.txt'));
  expect(await readdir(root)).toEqual(['Downloads', 'staging']);
});

test('whatever holds the name already is neither followed nor replaced: a link, a folder', async () => {
  const elsewhere = path.join(root, 'elsewhere.txt');
  await writeFile(elsewhere, 'theirs');
  await symlink(elsewhere, path.join(folder.dir, 'notes.txt'));
  await mkdir(path.join(folder.dir, 'notes (1).txt'));
  const kept = await folder.keep(await staged('ours'), 'notes.txt');
  expect(path.basename(kept)).toBe('notes (2).txt');
  expect(await readFile(elsewhere, 'utf8')).toBe('theirs');
});

test('ten downloads of one name at once each get a name of their own', async () => {
  const files = await Promise.all(Array.from({ length: 10 }, (_, i) => staged(String(i))));
  const kept = await Promise.all(files.map(file => folder.keep(file, 'same.bin')));
  expect(new Set(kept).size).toBe(10);
  const contents = await Promise.all(kept.map(file => readFile(file, 'utf8')));
  expect(contents.sort()).toEqual(Array.from({ length: 10 }, (_, i) => String(i)).sort());
});

// Where the machine has a memory file system beside the temporary folder's.
const otherDevice =
  statSync('/dev/shm', { throwIfNoEntry: false })?.dev !== statSync(os.tmpdir()).dev;

(otherDevice ? test : test.skip)(
  'from another file system the file is copied in, never over another, and the staged one goes',
  async () => {
    const staging = await mkdtemp('/dev/shm/downloads-staging-');
    try {
      const across = new DownloadsFolder(folder.dir, staging);
      const write = async (content: string) => {
        const file = path.join(staging, content);
        await writeFile(file, content);
        return file;
      };
      const first = await across.keep(await write('one'), 'a.txt');
      const second = await across.keep(await write('two'), 'a.txt');
      expect(path.basename(second)).toBe('a (1).txt');
      expect(await readFile(first, 'utf8')).toBe('one');
      expect(await readFile(second, 'utf8')).toBe('two');
      expect(await readdir(staging)).toEqual([]);
    } finally {
      await rm(staging, { recursive: true, force: true });
    }
  },
);

test('a start clears what an earlier run left half-written, and nothing of the folder', async () => {
  await writeFile(path.join(folder.staging, 'left-over'), 'partial');
  await writeFile(path.join(folder.dir, 'kept.txt'), 'kept');
  await folder.prepare();
  expect(await readdir(folder.staging)).toEqual([]);
  expect(await readdir(folder.dir)).toEqual(['kept.txt']);
});
