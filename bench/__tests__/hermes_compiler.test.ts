import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hermesCompiler } from '../bundle_size';

const BINARY = { linux: 'linux64-bin/hermesc', darwin: 'osx-bin/hermesc' }[
  process.platform as string
];

const describeOnUnix = BINARY === undefined ? describe.skip : describe;

describeOnUnix("finding the toolchain's Hermes compiler", () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'hermesc-'));
    const pkg = path.join(root, 'node_modules', 'hermes-compiler');
    fs.mkdirSync(pkg, { recursive: true });
    fs.writeFileSync(path.join(pkg, 'package.json'), '{"name":"hermes-compiler"}');
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  test("this machine's binary of the package in the project's node_modules", () => {
    const file = path.join(root, 'node_modules', 'hermes-compiler', 'hermesc', BINARY ?? '');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '');
    expect(hermesCompiler(root)).toBe(file);
  });

  test('none when the package holds no binary for this machine', () => {
    const other = path.join(root, 'node_modules', 'hermes-compiler', 'hermesc', 'win64-bin');
    fs.mkdirSync(other, { recursive: true });
    fs.writeFileSync(path.join(other, 'hermesc.exe'), '');
    expect(hermesCompiler(root)).toBeUndefined();
  });
});
