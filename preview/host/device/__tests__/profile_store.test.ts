/** @jest-environment node */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { lastShellPort, rememberShellPort } from '../profile_store';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'morvanta-profile-'));
});

afterEach(() => rm(dir, { recursive: true, force: true }));

test('the shell port remembered is the one given back', async () => {
  expect(await lastShellPort(dir)).toBeUndefined();
  await rememberShellPort(dir, 41234);
  expect(await lastShellPort(dir)).toBe(41234);
});

test.each([['not json'], ['{"port":"80"}'], ['{"port":0}'], ['{"port":70000}'], ['[1]']])(
  'a shell file holding %s gives no port',
  async text => {
    await writeFile(path.join(dir, 'shell.json'), text);
    expect(await lastShellPort(dir)).toBeUndefined();
  },
);
