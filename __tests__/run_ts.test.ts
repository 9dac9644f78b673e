// run-ts builds an entry once and keeps the bundle by its sources' content:
// a start with nothing changed runs what it kept, and an edit, a new file an
// import could find instead, or a broken source is seen at the next start.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const RUN_TS = path.resolve(__dirname, '..', 'scripts', 'run-ts.js');
const run = promisify(execFile);

let dir: string;
let cache: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'run-ts-'));
  cache = path.join(dir, 'cache');
});

afterEach(() => rm(dir, { recursive: true, force: true }));

// Saved a while ago, as a source is when a start comes: a file saved while a
// build reads it is never kept.
async function source(name: string, text: string): Promise<void> {
  const file = path.join(dir, name);
  await writeFile(file, text);
  const earlier = new Date(Date.now() - 10_000);
  await utimes(file, earlier, earlier);
}

async function start(...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, [RUN_TS, path.join(dir, 'entry.ts'), ...args], {
    env: { ...process.env, MORVANTA_RUN_TS_CACHE: cache },
  });
  return stdout;
}

const kept = async () => (await readdir(cache)).filter(name => name.endsWith('.cjs')).sort();

test('runs what it kept until a source changes, then builds it again', async () => {
  await source(
    'entry.ts',
    "import { word } from './word';\nconsole.log(word, __dirname, process.argv.slice(2));\n",
  );
  await source('word.ts', "export const word: string = 'first';\n");
  expect(await start('a')).toBe(`first ${dir} [ 'a' ]\n`);
  const first = await kept();
  expect(first).toHaveLength(1);

  expect(await start('b')).toBe(`first ${dir} [ 'b' ]\n`);
  expect(await kept()).toEqual(first);

  await source('word.ts', "export const word: string = 'second';\n");
  expect(await start()).toBe(`second ${dir} []\n`);
  expect(await kept()).not.toEqual(first);
});

test('a new file that an import now finds first is built in', async () => {
  await source('entry.ts', "import { word } from './word';\nconsole.log(word);\n");
  await source('word.js', "export const word = 'javascript';\n");
  expect(await start()).toBe('javascript\n');
  // esbuild tries .ts before .js.
  await source('word.ts', "export const word: string = 'typescript';\n");
  expect(await start()).toBe('typescript\n');
});

test('a source saved while it was built runs, and is not kept', async () => {
  await source('entry.ts', "console.log('saved just now');\n");
  const now = new Date();
  await utimes(path.join(dir, 'entry.ts'), now, new Date(now.getTime() + 60_000));
  expect(await start()).toBe('saved just now\n');
  expect(await kept()).toEqual([]);
});

test('a source that does not build fails the start with its error, and runs once mended', async () => {
  await source('entry.ts', "console.log('ok';\n");
  await expect(start()).rejects.toMatchObject({
    code: 1,
    stderr: expect.stringContaining('entry.ts'),
  });
  await source('entry.ts', "console.log('ok');\n");
  expect(await start()).toBe('ok\n');
});

test("a package's large script runs from V8 code kept by the first run, and an edit is never run stale", async () => {
  const big = path.join(dir, 'node_modules', 'big');
  await mkdir(big, { recursive: true });
  await writeFile(path.join(big, 'package.json'), '{"name": "big", "main": "index.js"}');
  await writeFile(path.join(big, 'part.js'), "module.exports = 'part';\n");
  // Large enough to be kept, and requiring as any module does.
  const script = (word: string) =>
    `// ${'x'.repeat(600_000)}\nconst part = require('./part');\n` +
    `module.exports = [${JSON.stringify(
      word,
    )}, part, require('path').basename(__dirname), typeof module.id].join(' ');\n`;
  await writeFile(path.join(big, 'index.js'), script('one'));
  await source('entry.ts', "console.log(require('big'));\n");
  expect(await start()).toBe('one part big string\n');
  const codeDir = path.join(cache, 'code');
  const made = await readdir(codeDir);
  expect(made).toHaveLength(1);
  const madeAs = (await stat(path.join(codeDir, made[0] ?? ''))).ino;

  expect(await start()).toBe('one part big string\n');
  // Taken, not made again (a new one is written whole and moved in its place).
  expect((await stat(path.join(codeDir, made[0] ?? ''))).ino).toBe(madeAs);

  // The same size, another text.
  await writeFile(path.join(big, 'index.js'), script('two'));
  expect(await start()).toBe('two part big string\n');
});
