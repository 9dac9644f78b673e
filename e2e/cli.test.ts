// `npm start` as a user runs it: standard output carries the app's console
// lines and nothing else, standard error the host's (a download's among
// them), and a signal shuts everything down.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import {
  eventually,
  headlessHostArgs,
  siteEnv,
  startTestSite,
  type TestSite,
  Workspace,
} from '../test-harness/preview_session';

const ROOT = path.resolve(__dirname, '..');
const HOST = ['scripts/run-ts.js', 'preview/host/main.ts'];

let workspace: Workspace;
let site: TestSite;

beforeAll(async () => {
  workspace = await Workspace.make();
  site = await startTestSite(workspace, {
    '/': {
      kind: 'html',
      body: `<!doctype html><h1>Home</h1><a id="note" href="data:text/plain,hi" download="note.txt">note</a>
<script>console.log('hello from the page'); console.warn('careful'); document.getElementById('note').click()</script>`,
    },
  });
});

afterAll(() => workspace.finish(site));

test('--help names every option', () => {
  const result = spawnSync(process.execPath, [...HOST, '--help'], { cwd: ROOT, encoding: 'utf8' });
  expect(result.status).toBe(0);
  for (const option of [
    '--profile',
    '--headless',
    '--cdp-port',
    '--platform',
    '--emulator',
    '--camera',
    '--storage',
    '--launchable',
    '--open-external',
    '--trust-cert',
    '--push-port',
    '--notifications',
    '--open-notification',
  ]) {
    expect(result.stdout).toContain(option);
  }
});

test.each(['--platform windows', '--camera maybe', '--cdp-port 0', '--no-such-option'])(
  'a bad option is refused with the usage: %s',
  given => {
    const args = given.split(' ');
    const result = spawnSync(process.execPath, [...HOST, ...args], { cwd: ROOT, encoding: 'utf8' });
    expect(result.status).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr).toContain('Usage:');
  },
);

test('standard output holds exactly the app console lines; SIGTERM leaves nothing running', async () => {
  const profile = await workspace.sub('profile');
  const downloads = path.join(profile, 'downloads');
  const child: ChildProcess = spawn(
    process.execPath,
    [...HOST, ...headlessHostArgs(profile), '--trust-cert', site.certFile],
    { cwd: ROOT, env: siteEnv(`${site.origin}/`), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>(resolve => child.once('exit', code => resolve(code)));
  try {
    await eventually(
      () => stdout.includes('{message: careful, messageLevel: 2}\n'),
      'the page console lines',
      15_000,
    );
    await eventually(() => stdout.includes('User granted permission\n'), 'the app line', 5000);
    await eventually(
      () => stderr.includes(`\npreview: downloaded note.txt to ${downloads}/note.txt\n`),
      'the download line',
      5000,
    );
  } finally {
    child.kill('SIGTERM');
  }
  expect(await exited).toBe(0);
  expect(stdout.split('\n').sort()).toEqual(
    [
      '',
      'User granted permission',
      '{message: hello from the page, messageLevel: 1}',
      '{message: careful, messageLevel: 2}',
    ].sort(),
  );
  expect(stderr).toContain('SIGTERM: shutting down');
  // Standard error says which browser runs, and nothing a user cannot act on.
  expect(stderr).toMatch(/^preview: browser: \S.*$/m);
  expect(stderr).not.toContain('useNativeDriver');
  expect(await workspace.leftovers()).toEqual([]);
});
