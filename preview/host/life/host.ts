// The preview host: the demo site, the bundled shell, Chromium, and the
// bridge through which the shell's platform bindings reach this process.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { type DemoSite, startDemoSite } from '../../../demo-site/server';
import { makeLoopbackCertificate, makeLoopbackKey, spkiHashOfPem } from '../../../demo-site/tls';
import { HOST_BINDING } from '../../../src/platform/preview/protocol';
import type { PreviewConfig } from '../../../src/platform/preview/protocol';
import { bundleShell } from '../shell/app_bundle';
import { offerBoot } from '../shell/boot_script';
import { PageBindings } from '../browser/page_bindings';
import {
  demoSiteIsStart,
  externalStandIns,
  identityBuildNumber,
  resolvePreviewSettings,
} from './build_settings';
import { launchChromium, resolveBrowser } from '../browser/chromium';
import { createDocumentFetcher } from '../documents/document_fetch';
import { limitDriverRegistry } from '../browser/driver_registry';
import { type BridgeServices, dispatchHostCall } from './host_bridge';
import type { HostIo } from './host_io';
import { FileChooser } from '../web_view/file_chooser';
import { DesktopLauncher } from '../device/launcher';
import { DownloadsFolder } from '../device/downloads_folder';
import { readOpenedNotification } from '../device/opened_notification';
import { DEFAULT_DEMO_PORT, type HostOptions } from './options';
import { lockProfile } from './profile_lock';
import {
  ensureProfile,
  lastShellPort,
  PreferencesFile,
  rememberShellPort,
  stableAndroidId,
} from '../device/profile_store';
import { type PushService, startPushService } from '../device/push_service';
import { listenForShell } from '../shell/shell_server';
import { shellResolverRule, shellSiteFor } from '../shell/shell_site';
import { shellCaller } from '../shell/shell_calls';
import { shellMessageShown } from '../shell/shell_console';
import { SiteDownloads } from '../web_view/site_downloads';
import { SitePage } from '../web_view/site_page';
import { WebViewDriver } from '../web_view/web_view_driver';
import { WEB_VIEW_RESOURCES } from '../web_view/web_view_permissions';

export interface RuntimeOptions {
  readonly env?: NodeJS.ProcessEnv;
  /** How long one document may take to arrive whole. */
  readonly documentTimeoutMs?: number;
}

export interface PreviewHost {
  /** The shell's page: the app bar, the device bar and the tray. */
  readonly page: Page;
  /** The site's page, the web view's document, and its DevTools session. */
  readonly site: SitePage;
  readonly context: BrowserContext;
  readonly shellOrigin: string;
  /** The start address bundled into the app. */
  readonly startUrl: string;
  readonly demoSite: DemoSite;
  readonly launcher: DesktopLauncher;
  /** The push emulator and the installation it delivers to. */
  readonly push: Pick<PushService, 'sendUrl' | 'port' | 'token' | 'topics'>;
  /** The page's file choosers in a headless run: what the user picks (absent with a window). */
  readonly fileChooser: Pick<FileChooser, 'offer'> | undefined;
  /** Settles once everything is shut down, however that came about. */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

type Cleanup = () => Promise<unknown>;

/** The app's preferences entry that holds the address it starts on. */
const ADDRESS_KEY = 'morvanta_domain';
/** The demo site's host and scheme (its port is its own). */
const DEMO_SITE_ADDRESS = 'https://localhost/';

async function runAll(cleanups: Cleanup[]): Promise<void> {
  for (const cleanup of cleanups.reverse()) {
    await cleanup().catch(() => undefined);
  }
}

export async function startPreviewHost(
  options: HostOptions,
  io: HostIo,
  runtime: RuntimeOptions = {},
): Promise<PreviewHost> {
  const env = runtime.env ?? process.env;
  const cleanups: Cleanup[] = [];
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

    const push = await startPushService({
      profileDir: options.profileDir,
      port: options.pushPort,
      initialMessage,
      log: line => io.stderr(line),
    });
    cleanups.push(() => push.close());
    io.stderr(`push emulator: ${push.sendUrl}`);
    io.stderr(`push token: ${push.token}`);

    // The shell is served on the host of the site the app starts on (the
    // address it stored, else the start address), before Chromium is told
    // where that host's port is.
    const preferences = new PreferencesFile(path.join(options.profileDir, 'preferences.json'));
    const storedPreferences = await preferences.load();
    const shellSite = shellSiteFor(
      storedPreferences[ADDRESS_KEY] ?? (ownSite ? DEMO_SITE_ADDRESS : given.MORVANTA_START_URL),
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
    // Chromium takes longest to come up: it starts now, while the site and
    // the shell are made ready.
    const browser = await resolveBrowser({
      headless: options.headless,
      env,
      log: line => io.stderr(line),
    });
    io.stderr(`browser: ${browser.description}`);
    if (!limitDriverRegistry()) {
      io.stderr(
        'warning: this playwright-core keeps every navigation request until 10,000 of them; the host grows by about 15 KiB a navigation',
      );
    }
    const launching = launchChromium({
      browser,
      userDataDir: path.join(options.profileDir, 'chromium'),
      headless: options.headless,
      cdpPort: options.cdpPort,
      trustedSpkiHashes: spkiHashes,
      hostRules: [shellResolverRule(shellSite, shell.port)].filter(
        (rule): rule is string => rule !== undefined,
      ),
    });
    launching.catch(() => undefined);
    cleanups.push(() => launching.then(context => context.close()));

    const demoSite = await startDemoSite({
      host: '127.0.0.1',
      port: ownSite ? options.demoPort ?? DEFAULT_DEMO_PORT : 0,
      salt: given.MORVANTA_SIGNATURE_SALT ?? '',
      externalStandIns: externalStandIns(given.MORVANTA_EXTERNAL_PREFIXES ?? ''),
      tls: await certifying,
    });
    cleanups.push(() => demoSite.close());
    const demoPort = new URL(demoSite.url).port;
    // A fixed name and port: the start address is persisted across runs.
    const settings = ownSite
      ? resolvePreviewSettings({ ...env, MORVANTA_START_URL: `https://localhost:${demoPort}/` })
      : given;
    const startUrl = settings.MORVANTA_START_URL ?? '';

    shell.serve(
      await bundleShell(settings),
      shellSite.protocol === 'https:' ? await certifying : undefined,
    );

    const config: PreviewConfig = {
      os: options.os,
      isPhysicalDevice: !options.emulator,
      androidId: await stableAndroidId(options.profileDir),
      buildNumber: options.buildNumber ?? identityBuildNumber(),
      camera: options.camera,
      storage: options.storage,
      notifications: options.notifications,
      windowed: !options.headless,
    };
    const launcher = new DesktopLauncher(options.launchable, options.openExternal, io.stderr);

    const context = await launching;
    let closing: Promise<void> | undefined;
    let markClosed: () => void = () => undefined;
    const closed = new Promise<void>(resolve => {
      markClosed = resolve;
    });
    const close = (): Promise<void> => {
      closing ??= runAll(cleanups).then(markClosed);
      return closing;
    };
    // Once up, the browser closes first again, before the servers it uses.
    cleanups.push(() => context.close());
    context.on('close', () => {
      close().catch(() => undefined);
    });

    const page = context.pages()[0] ?? (await context.newPage());
    const [cdp, site] = await Promise.all([
      context.newCDPSession(page),
      SitePage.open({ context, shell: page, headed: !options.headless, log: io.stderr }),
      // Every page's asking goes to the app first; the browser grants what the app allows.
      context.grantPermissions(WEB_VIEW_RESOURCES),
    ]);
    const driver = new WebViewDriver({
      site,
      shellCdp: cdp,
      fetcher: createDocumentFetcher(spkiHashes, runtime.documentTimeoutMs ?? 30_000),
      browserFields: shell.documentRequestFields,
      log: line => io.stderr(line),
      verbose: env.MORVANTA_PREVIEW_TRACE === '1',
    });
    // First of all at a stop: what is under way ends quietly, before the browser goes.
    cleanups.push(async () => driver.close());
    const downloadsFolder = new DownloadsFolder(
      options.downloadsDir,
      path.join(options.profileDir, 'download-staging'),
    );
    const downloads = new SiteDownloads({
      site,
      keeper: downloadsFolder,
      log: line => io.stderr(line),
      notice: notice => {
        shellCaller(cdp)('downloadNotice', notice).catch(error =>
          io.stderr(`download notice: ${String(error)}`),
        );
      },
    });
    cleanups.push(async () => downloads.close());
    let initialLink = options.openLink ?? null;
    const takeInitialLink = (): string | null => {
      const link = initialLink;
      initialLink = null;
      return link;
    };
    const services: BridgeServices = {
      config,
      preferences,
      launcher,
      driver,
      push,
      takeInitialLink,
      io,
      onAppClosed: () => io.stderr('the app closed its screen'),
    };
    const fileChooser = options.headless ? new FileChooser(site.cdp, io.stderr) : undefined;
    // The shell's scripts for new documents need its page domain.
    await cdp.send('Page.enable');
    const [, , , removeBoot, { frameTree }] = await Promise.all([
      driver.install(),
      fileChooser?.install(),
      downloadsFolder.prepare().then(() => downloads.install()),
      offerBoot(
        cdp,
        {
          config,
          preferences: storedPreferences,
          initialMessage: push.takeInitialMessage(),
          initialLink: takeInitialLink(),
        },
        shell.origin,
      ),
      cdp.send('Page.getFrameTree'),
    ]);
    const shellFrame = frameTree.frame.id;
    await new PageBindings(cdp, line => io.stderr(line)).install({
      [HOST_BINDING]: ({ frameId, origin }, call) =>
        // Only the shell itself may reach the host.
        frameId === shellFrame && origin === shell.origin
          ? dispatchHostCall(services, call)
          : { ok: false, error: 'not the shell' },
    });
    page.on('console', message => {
      if (shellMessageShown(message.type(), message.text())) {
        io.stderr(`shell console.${message.type()}: ${message.text()}`);
      }
    });
    // A reloaded shell is a new app with a new web view.
    page.on('framenavigated', frame => {
      if (frame === page.mainFrame()) {
        driver.shellReloaded();
      }
    });
    // Closing either window of the phone closes the app.
    for (const window of [page, site.page]) {
      window.on('close', () => {
        close().catch(() => undefined);
      });
    }
    const callShell = shellCaller(cdp);
    push.connect(message => callShell('pushMessage', message));
    // As the phone's system: a link brings the app to the front, then reaches it.
    push.connectLinks(url => callShell('appLink', url));
    await page.goto(`${shell.origin}/`);
    await removeBoot();

    return {
      page,
      site,
      context,
      shellOrigin: shell.origin,
      startUrl,
      demoSite,
      launcher,
      push,
      fileChooser,
      closed,
      close,
    };
  } catch (error) {
    await runAll(cleanups);
    throw error;
  }
}
