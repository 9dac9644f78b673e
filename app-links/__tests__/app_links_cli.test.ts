/** @jest-environment node */
// The command as a site owner runs it: exit status, what it prints and
// what it writes.
import { execFile } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DemoSite } from '../../demo-site/server';
import { APPLE_ASSOCIATION_PATH, ASSET_LINKS_PATH } from '../../site-association/association_files';
import type { RecordingServer } from '../../test-harness/recording_server';
import { startLoopbackSites, type LoopbackSites } from '../testing/loopback_sites';

const root = path.resolve(__dirname, '../..');
const KEY = `${'AB:'.repeat(31)}CD`;
const SIGNING = ['--sha256', KEY, '--team-id', 'ABCDE12345'];

interface Outcome {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

function appLinks(args: readonly string[], cwd = root): Promise<Outcome> {
  const env = { ...process.env };
  delete env.MORVANTA_ANDROID_CERT_SHA256;
  delete env.MORVANTA_APPLE_TEAM_ID;
  return new Promise(resolve => {
    execFile(
      process.execPath,
      [
        path.join(root, 'scripts/run-ts.js'),
        path.join(root, 'app-links/app_links_cli.ts'),
        ...args,
      ],
      { cwd, env, timeout: 30_000 },
      (error, stdout, stderr) => {
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

let work: string;
let certFile: string;
let sites: LoopbackSites;
let demo: DemoSite;
let site: RecordingServer;

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'app-links-'));
  sites = await startLoopbackSites();
  ({ demo, site } = sites);
  certFile = path.join(work, 'site.pem');
  writeFileSync(certFile, sites.cert.cert);
});
afterAll(async () => {
  await sites.close();
  rmSync(work, { recursive: true, force: true });
});

/** Every file under `dir`, relative to it. */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter(entry => !entry.isDirectory())
    .map(entry => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();

describe('npm run app-links', () => {
  test('print writes the two files, and a site that serves them passes check', async () => {
    const out = path.join(work, 'public');
    const printed = await appLinks(['print', '--out', out, ...SIGNING]);
    expect(printed).toMatchObject({ code: 0, stderr: '' });
    expect(filesUnder(out)).toEqual([
      '.well-known/apple-app-site-association',
      '.well-known/assetlinks.json',
    ]);
    for (const file of [ASSET_LINKS_PATH, APPLE_ASSOCIATION_PATH]) {
      site.setRoute(file, {
        kind: 'html',
        body: readFileSync(path.join(out, file), 'utf8'),
        headers: { 'Content-Type': 'application/json' },
      });
    }

    const passed = await appLinks(['check', site.url, '--trust-cert', certFile, ...SIGNING]);
    expect(passed.code).toBe(0);
    expect(passed.stdout).toContain('All 12 items hold: the site names the app.');

    const otherKey = `${'12:'.repeat(31)}34`;
    const failed = await appLinks([
      'check',
      site.url,
      '--trust-cert',
      certFile,
      '--sha256',
      otherKey,
    ]);
    expect(failed.code).toBe(1);
    expect(failed.stdout).toMatch(/^ {2}FAIL {2}fingerprint: 12:12:.* is not listed/m);
    expect(failed.stdout).toMatch(
      /^ {2}FAIL {2}app ID: no detail names DEVTEAM000\.com\.morvanta/m,
    );
    expect(failed.stdout).toContain('2 of 11 items fail');
  });

  test('check passes against the demo site with the development keys', async () => {
    const { code, stdout } = await appLinks(['check', demo.url, '--trust-cert', certFile]);
    expect(code).toBe(0);
    expect(stdout).toContain("the debug keystore's, for development builds");
    expect(stdout).not.toContain('FAIL');
  });

  test.each<[string, string[], RegExp]>([
    ['an unknown command', ['publish', '--out', 'site'], /unknown command "publish"/],
    ['check without a site', ['check'], /check needs the site/],
    [
      'a malformed fingerprint',
      ['print', '--out', 'site', '--sha256', 'FA:C6', '--team-id', 'ABCDE12345'],
      /"FA:C6" is not a SHA-256 fingerprint/,
    ],
    ['print without --out', ['print', ...SIGNING], /print needs --out DIR/],
    [
      'a trusted certificate that is none',
      ['check', 'https://localhost/', '--trust-cert', 'missing.pem'],
      /--trust-cert missing\.pem is not a readable PEM/,
    ],
  ])('%s is a usage error that writes nothing', async (_case, args, message) => {
    const cwd = mkdtempSync(path.join(work, 'cwd-'));
    const { code, stdout, stderr } = await appLinks(args, cwd);
    expect([code, stdout]).toEqual([2, '']);
    expect(stderr).toMatch(message);
    expect(stderr).toContain('Usage:');
    expect(readdirSync(cwd)).toEqual([]);
  });

  test('--help prints the usage', async () => {
    const { code, stdout } = await appLinks(['--help']);
    expect(code).toBe(0);
    expect(stdout).toMatch(/^Usage:\n {2}npm run app-links -- print --out DIR/);
  });

  test('print writes nothing when one file cannot be placed, nor through a link out of the folder', async () => {
    const out = path.join(work, 'blocked');
    mkdirSync(path.join(out, '.well-known/assetlinks.json'), { recursive: true });
    const blocked = await appLinks(['print', '--out', out, ...SIGNING]);
    expect(blocked.code).toBe(1);
    expect(blocked.stderr).toMatch(/assetlinks\.json is a folder: nothing written/);
    expect(filesUnder(out)).toEqual([]);

    const linked = path.join(work, 'linked');
    const elsewhere = path.join(work, 'elsewhere');
    mkdirSync(linked);
    mkdirSync(elsewhere);
    symlinkSync(elsewhere, path.join(linked, '.well-known'));
    const outside = await appLinks(['print', '--out', linked, ...SIGNING]);
    expect(outside.code).toBe(1);
    expect(outside.stderr).toMatch(/\.well-known is not a folder \(a link or a file\)/);
    expect(readdirSync(elsewhere)).toEqual([]);
  });
});
