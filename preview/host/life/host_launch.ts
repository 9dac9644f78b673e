// The first part of the host's start, made of small modules only: the
// profile taken, the shell's server listening, Chromium started. The rest of
// the host (the driver library above all) loads while Chromium comes up.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { RemoteMessage } from '../../../src/platform/push_messaging';
import { makeLoopbackKey, spkiHashOfPem } from '../../../demo-site/loopback_key';
import { type LoopbackCertificate, makeLoopbackCertificate } from '../../../demo-site/tls';
import { resolveBrowser } from '../browser/chromium';
import { type ChromiumProcess, startChromium } from '../browser/chromium_process';
import { readOpenedNotification } from '../device/opened_notification';
import {
  ensureProfile,
  lastShellPort,
  PreferencesFile,
  rememberShellPort,
} from '../device/profile_store';
import { listenForShell, type ShellServer } from '../shell/shell_server';
import { shellResolverRule, type ShellSite, shellSiteFor } from '../shell/shell_site';
import { demoSiteIsStart, resolvePreviewSettings } from './build_settings';
import type { HostIo } from './host_io';
import type { HostOptions } from './options';
import { lockProfile } from './profile_lock';
import { type StartStep, startSteps } from './start_steps';

/** The app's preferences entry that holds the address it starts on. */
export const ADDRESS_KEY = 'morvanta_domain';
/** The demo site's host and scheme (its port is its own). */
const DEMO_SITE_ADDRESS = 'https://localhost/';

type Cleanup = () => Promise<unknown>;

/** What the first part started and read, for the rest of the start. */
export interface LaunchedHost {
  /** The build settings the environment gives. */
  readonly given: Readonly<Record<string, string>>;
  /** No start address given: the app starts on the demo site. */
  readonly ownSite: boolean;
  readonly initialMessage: RemoteMessage | null;
  readonly preferences: PreferencesFile;
  readonly storedPreferences: Readonly<Record<string, string>>;
  readonly shellSite: ShellSite;
  readonly shell: ShellServer;
  /** The loopback servers' certificate, made on a thread of its own meanwhile. */
  readonly certifying: Promise<LoopbackCertificate>;
  readonly chromium: ChromiumProcess;
  readonly step: StartStep;
  /** What was started, undone last first; the rest of the start adds to them. */
  readonly cleanups: Cleanup[];
  /** Undoes what was started (once). */
  close(): Promise<void>;
}

export async function runCleanups(cleanups: Cleanup[]): Promise<void> {
  for (const cleanup of cleanups.splice(0).reverse()) {
    await cleanup().catch(() => undefined);
  }
}

export async function launchHost(
  options: HostOptions,
  io: HostIo,
  env: NodeJS.ProcessEnv,
): Promise<LaunchedHost> {
  const cleanups: Cleanup[] = [];
  const step = startSteps(io, env);
  step('the host runs');
  try {
    await ensureProfile(options.profileDir);
    // First, before any port or browser is taken: released last.
    const lock = await lockProfile(options.profileDir);
    cleanups.push(() => lock.release());
    // Fails here on unusable settings, before anything is started.
    const given = resolvePreviewSettings(env);
    const ownSite = demoSiteIsStart(env, given.MORVANTA_START_URL);
    const initialMessage =
      options.openNotification === undefined
        ? null
        : await readOpenedNotification(options.openNotification);

    // The shell is served on the host of the site the app starts on (the
    // address it stored, else the start address), before Chromium is told
    // where that host's port is.
    const preferences = new PreferencesFile(path.join(options.profileDir, 'preferences.json'));
    const storedPreferences = await preferences.load();
    const stored = storedPreferences[ADDRESS_KEY];
    const shellSite = shellSiteFor(
      stored ?? (ownSite ? DEMO_SITE_ADDRESS : given.MORVANTA_START_URL),
    );
    const shellPort = await lastShellPort(options.profileDir);
    const shell = await listenForShell(shellSite, shellPort);
    cleanups.push(() => shell.close());
    if (shell.port !== shellPort) {
      await rememberShellPort(options.profileDir, shell.port);
    }

    // Chromium is given the key's hash at launch; the certificate is made while it starts.
    const key = makeLoopbackKey();
    const certifying = makeLoopbackCertificate(key, shellSite.mapped ? [shellSite.host] : []);
    certifying.catch(() => undefined);
    const extra = await Promise.all(options.trustCerts.map(file => readFile(file, 'utf8')));
    const spkiHashes = [key.spkiHash, ...extra.map(spkiHashOfPem)];
    const browser = await resolveBrowser({
      headless: options.headless,
      env,
      log: line => io.stderr(line),
    });
    io.stderr(`browser: ${browser.description}`);
    const chromium = await startChromium(
      {
        browser,
        userDataDir: path.join(options.profileDir, 'chromium'),
        headless: options.headless,
        cdpPort: options.cdpPort,
        trustedSpkiHashes: spkiHashes,
        hostRules: [shellResolverRule(shellSite, shell.port)].filter(
          (rule): rule is string => rule !== undefined,
        ),
      },
      env,
    );
    cleanups.push(() => chromium.close());
    step('Chromium is started');
    let closing: Promise<void> | undefined;
    return {
      given,
      ownSite,
      initialMessage,
      preferences,
      storedPreferences,
      shellSite,
      shell,
      certifying,
      chromium,
      step,
      cleanups,
      close: () => (closing ??= runCleanups(cleanups)),
    };
  } catch (error) {
    await runCleanups(cleanups);
    throw error;
  }
}
