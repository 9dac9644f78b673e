// Starts the real preview host, headless, against a loopback test site, and
// keeps what it writes so tests can read it.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { type PreviewHost, startPreviewHost } from '../preview/host/life/host';
import { parseHostArgs } from '../preview/host/life/options';
import { SHELL_GLOBAL, type ShellApi, type WebViewEvent } from '../src/platform/preview/protocol';
import { leftoverProcesses } from './processes';
import { startRecordingServer, type RecordingServer, type Route } from './recording_server';
import { makeLoopbackCertificate } from './tls';

const { development } = require('../scripts/build-settings') as {
  development: Record<string, string>;
};

export const SALT: string = development.MORVANTA_SIGNATURE_SALT ?? '';
export const APP_HEADERS = ['App-Version', 'Android-ID', 'App-Emulator', 'app-sig', 'app-ts'];

/** A folder for one test file's profiles and certificates; gone after `remove`. */
export class Workspace {
  private constructor(readonly dir: string) {}

  static async make(): Promise<Workspace> {
    return new Workspace(await mkdtemp(path.join(os.tmpdir(), 'morvanta-e2e-')));
  }

  async sub(name: string): Promise<string> {
    return mkdtemp(path.join(this.dir, `${name}-`));
  }

  /** Chromium processes still running with a profile in here. */
  leftovers(): Promise<string[]> {
    return leftoverProcesses(this.dir);
  }

  async remove(): Promise<void> {
    await rm(this.dir, { recursive: true, force: true });
  }

  /**
   * The end of a test file: closes what it opened, in the order given (a host
   * before the site it shows), then no Chromium may be left before the folder goes.
   */
  async finish(...opened: readonly ({ close(): Promise<void> } | undefined)[]): Promise<void> {
    for (const item of opened) {
      await item?.close();
    }
    expect(await this.leftovers()).toEqual([]);
    await this.remove();
  }
}

export interface TestSite {
  readonly server: RecordingServer;
  /** "https://127.0.0.1:port" */
  readonly origin: string;
  /** The same server under another origin: "https://localhost:port". */
  readonly otherOrigin: string;
  readonly certFile: string;
  /** The certificate's public-key hash, as Chromium's SPKI list takes it. */
  readonly spkiHash: string;
  close(): Promise<void>;
}

/** An HTTPS recording server (plain HTTP on the same port too) with its certificate on disk. */
export async function startTestSite(
  workspace: Workspace,
  routes: Readonly<Record<string, Route>> = {},
): Promise<TestSite> {
  const certificate = await makeLoopbackCertificate();
  const certFile = path.join(await workspace.sub('cert'), 'site.pem');
  await writeFile(certFile, certificate.cert);
  const server = await startRecordingServer({ tls: certificate, plainHttp: true, routes });
  return {
    server,
    origin: `https://127.0.0.1:${server.port}`,
    otherOrigin: `https://localhost:${server.port}`,
    certFile,
    spkiHash: certificate.spkiHash,
    close: () => server.close(),
  };
}

export interface Session {
  readonly host: PreviewHost;
  readonly page: Page;
  /** The web view's content: the site's page. */
  readonly view: Page;
  readonly stdout: string[];
  readonly stderr: string[];
  close(): Promise<void>;
}

export interface SessionOptions {
  readonly workspace: Workspace;
  readonly env: NodeJS.ProcessEnv;
  readonly args?: readonly string[];
  readonly profileDir?: string;
  /** With windows, on the display `env.DISPLAY` names (see virtual_display.ts). */
  readonly windowed?: boolean;
}

/** A headless host on `profile`, on free ports only: a preview running on this machine holds the default ones. */
export function headlessHostArgs(profile: string): string[] {
  return ['--headless', '--profile', profile, '--demo-port', '0', '--push-port', '0'];
}

export async function startSession(options: SessionOptions): Promise<Session> {
  const profileDir = options.profileDir ?? (await options.workspace.sub('profile'));
  const hostArgs = headlessHostArgs(profileDir).filter(
    arg => options.windowed !== true || arg !== '--headless',
  );
  const parsed = parseHostArgs([...hostArgs, ...(options.args ?? [])], options.env);
  if (parsed.help) {
    throw new Error('unexpected --help');
  }
  const stdout: string[] = [];
  const stderr: string[] = [];
  const host = await startPreviewHost(
    parsed.options,
    { stdout: line => stdout.push(line), stderr: line => stderr.push(line) },
    { env: options.env },
  );
  // A step that does not happen should fail its test, not the whole run.
  host.page.setDefaultTimeout(8000);
  host.site.page.setDefaultTimeout(8000);
  return {
    host,
    page: host.page,
    view: host.site.page,
    stdout,
    stderr,
    close: () => host.close(),
  };
}

/** Windows the browser has besides the shell's and the site's page: none, as on a phone. */
export function otherWindows(session: Session): Page[] {
  return session.host.context
    .pages()
    .filter(page => page !== session.page && page !== session.view);
}

/** A host that opens `site` at `start` (a path) and trusts its certificate. */
export function onSite(
  site: TestSite,
  start = '/',
  prefixes?: string,
): { readonly env: NodeJS.ProcessEnv; readonly args: readonly string[] } {
  return {
    env: siteEnv(`${site.origin}${start}`, prefixes),
    args: ['--trust-cert', site.certFile],
  };
}

/** The environment a host gets for a test site: its address, and prefixes of our choosing. */
export function siteEnv(startUrl: string, prefixes?: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, MORVANTA_START_URL: startUrl };
  delete env.MORVANTA_SIGNATURE_SALT;
  if (prefixes === undefined) {
    delete env.MORVANTA_EXTERNAL_PREFIXES;
  } else {
    env.MORVANTA_EXTERNAL_PREFIXES = prefixes;
  }
  return env;
}

/** Resolves once `test` holds, polling; fails after `timeoutMs`. */
export async function eventually<T>(
  test: () => T | undefined | false | Promise<T | undefined | false>,
  what: string,
  timeoutMs = 5000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await test();
    if (value !== undefined && value !== false) {
      return value;
    }
    if (Date.now() > until) {
      throw new Error(`Timed out waiting for ${what}`);
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

/** From now on, the load errors the app's web view callbacks hear; the getter reads them. */
export async function recordLoadErrors(session: Session): Promise<() => Promise<WebViewEvent[]>> {
  await session.page.evaluate(name => {
    const globals = globalThis as unknown as Record<string, unknown>;
    const shell = globals[name] as ShellApi;
    const errors: WebViewEvent[] = [];
    globals.loadErrors = errors;
    const dispatch = shell.webViewEvent.bind(shell);
    shell.webViewEvent = event => {
      if (event.type === 'loadError') {
        errors.push(event);
      }
      dispatch(event);
    };
  }, SHELL_GLOBAL);
  return () =>
    session.page.evaluate(
      () => (globalThis as unknown as { loadErrors: WebViewEvent[] }).loadErrors,
    );
}
