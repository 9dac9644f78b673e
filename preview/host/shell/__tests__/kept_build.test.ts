// A kept build is used while its inputs and stamp read the same; an edit, a
// new file beside an input, or another stamp makes it anew, and a build
// whose input was saved while it was made is used once and not kept.
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Build, keptBuild } from '../kept_build';

let dir: string;
let source: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kept-build-'));
  source = path.join(dir, 'src', 'entry.ts');
  await mkdir(path.dirname(source));
});

afterEach(() => rm(dir, { recursive: true, force: true }));

/** Saved a while ago, as a source is when a start comes. */
async function save(file: string, text: string, agoMs = 10_000): Promise<void> {
  await writeFile(file, text);
  const at = new Date(Date.now() - agoMs);
  await utimes(file, at, at);
}

/** A build of the source's text; counts how often it is made. */
function builder() {
  const made: string[] = [];
  const make = async (): Promise<Build> => {
    const text = (await readFile(source, 'utf8')).trim();
    made.push(text);
    return { files: [{ path: '/out.js', body: Buffer.from(`built ${text}`) }], inputs: [source] };
  };
  return { made, make };
}

const cache = () => path.join(dir, 'cache');
const text = (files: readonly { body: Uint8Array }[]) =>
  Buffer.from(files[0]?.body ?? []).toString();

test('made once while nothing changes, again after an edit, a new file or another stamp', async () => {
  const { made, make } = builder();
  await save(source, 'one');
  expect(text(await keptBuild(cache(), ['v1'], make))).toBe('built one');
  expect(text(await keptBuild(cache(), ['v1'], make))).toBe('built one');
  expect(made).toEqual(['one']);

  await save(source, 'two');
  expect(text(await keptBuild(cache(), ['v1'], make))).toBe('built two');
  expect(made).toEqual(['one', 'two']);

  await save(path.join(path.dirname(source), 'entry.tsx'), 'found first now');
  await keptBuild(cache(), ['v1'], make);
  expect(made).toHaveLength(3);

  await keptBuild(cache(), ['v2'], make);
  expect(made).toHaveLength(4);
  // Each stamp's build is kept: back to the first costs nothing.
  await keptBuild(cache(), ['v1'], make);
  expect(made).toHaveLength(4);
});

test('an input saved while it was built is used, not kept', async () => {
  const { made, make } = builder();
  await save(source, 'fresh', -60_000);
  expect(text(await keptBuild(cache(), ['v1'], make))).toBe('built fresh');
  await keptBuild(cache(), ['v1'], make);
  expect(made).toEqual(['fresh', 'fresh']);
  expect((await readdir(cache()).catch(() => [])).filter(name => !name.startsWith('.'))).toEqual(
    [],
  );
});
