// The preview host: the demo site, the bundled shell, Chromium, and the
// bridge through which the shell's platform bindings reach this process.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { type DemoSite, startDemoSite } from '../../../demo-site/server';
import { HOST_BINDING } from '../../../src/platform/preview/protocol';
import type { PreviewConfig } from '../../../src/platform/preview/protocol';
import { bundleShell } from '../shell/app_bundle';
import { offerBoot } from '../shell/boot_script';
import { PageBindings } from '../browser/page_bindings';
import { externalStandIns, identityBuildNumber, resolvePreviewSettings } from './build_settings';
import { connectChromium } from '../browser/chromium_connection';
import { OwnSessions } from '../browser/own_sessions';
import { limitDriverRegistry } from '../browser/driver_registry';
import { type BridgeServices, dispatchHostCall } from './host_bridge';
import type { HostIo } from './host_io';
import { ADDRESS_KEY, type LaunchedHost, launchHost } from './host_launch';
import { openSiteConnection } from '../browser/site_connection';
import { FileChooser } from '../web_view/file_chooser';
import { DesktopLauncher } from '../device/launcher';
import { DownloadsFolder } from '../device/downloads_folder';
import { DEFAULT_DEMO_PORT, type HostOptions } from './options';
import { stableAndroidId } from '../device/profile_store';
import { type PushService, startPushService } from '../device/push_service';
import { shellCaller } from '../shell/shell_calls';
import { shellMessageShown } from '../shell/shell_console';
import { SiteDownloads } from '../web_view/site_downloads';
import { SitePage } from '../web_view/site_page';
import { WebViewDriver } from '../web_view/web_view_driver';
import { WEB_VIEW_RESOURCES } from '../web_view/web_view_permissions';

export interface RuntimeOptions {
  readonly env?: NodeJS.ProcessEnv;
  /** The start's first part, when it ran before this module loaded (this start undoes it on a failure). */
  readonly launched?: LaunchedHost;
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

export async function startPreviewHost(
  options: HostOptions,
  io: HostIo,
  runtime: RuntimeOptions = {},
): Promise<PreviewHost> {
  const env = runtime.env ?? process.env;
  const launched = runtime.launched ?? (await launchHost(options, io, env));
  const { cleanups, given, ownSite, shell, shellSite, preferences, step } = launched;
  const { storedPreferences, initialMessage } = launched;
  try {
    if (!limitDriverRegistry()) {
      io.stderr(
        'warning: this playwright-core keeps every navigation request until 10,000 of them; the host grows by about 15 KiB a navigation',
      );
    }
    // Chromium has been starting since the first part: the driver connects
    // while the servers come up. The host's own sessions on the shell's page
    // and the site's share its pipe.
    const own = new OwnSessions();
    const connecting = connectChromium(launched.chromium, options.headless, own);
    connecting.catch(() => undefined);
    cleanups.push(() => connecting.then(context => context.close()));
    const pushing = startPushService({
      profileDir: options.profileDir,
      port: options.pushPort,
      initialMessage,
      log: line => io.stderr(line),
    });
    pushing.catch(() => undefined);
    cleanups.push(() => pushing.then(push => push.close()));
    const demoStarting = launched.certifying.then(tls =>
      startDemoSite({
        host: '127.0.0.1',
        port: ownSite ? options.demoPort ?? DEFAULT_DEMO_PORT : 0,
        salt: given.MORVANTA_SIGNATURE_SALT ?? '',
        externalStandIns: externalStandIns(given.MORVANTA_EXTERNAL_PREFIXES ?? ''),
        tls,
      }),
    );
    demoStarting.catch(() => undefined);
    cleanups.push(() => demoStarting.then(demo => demo.close()));
    // The demo site's start address has its port, which it has once listening.
    const settingsMade = ownSite
      ? demoStarting.then(demo =>
          resolvePreviewSettings({
            ...env,
            MORVANTA_START_URL: `https://localhost:${new URL(demo.url).port}/`,
          }),
        )
      : Promise.resolve(given);
    const shellServed = settingsMade.then(async settings => {
      const files = await bundleShell(settings);
      shell.serve(files, shellSite.protocol === 'https:' ? await launched.certifying : undefined);
      step('the shell is ready to serve');
    });
    shellServed.catch(() => undefined);

    const androidIdReading = stableAndroidId(options.profileDir);
    androidIdReading.catch(() => undefined);
    const push = await pushing;
    io.stderr(`push emulator: ${push.sendUrl}`);
    io.stderr(`push token: ${push.token}`);
    const config: PreviewConfig = {
      os: options.os,
      isPhysicalDevice: !options.emulator,
      androidId: await androidIdReading,
      buildNumber: options.buildNumber ?? identityBuildNumber(),
      camera: options.camera,
      storage: options.storage,
      notifications: options.notifications,
      windowed: !options.headless,
    };
    const launcher = new DesktopLauncher(options.launchable, options.openExternal, io.stderr);

    const context = await connecting;
    step('the driver is connected to Chromium');
    let closing: Promise<void> | undefined;
    let markClosed: () => void = () => undefined;
    const closed = new Promise<void>(resolve => {
      markClosed = resolve;
    });
    const close = (): Promise<void> => {
      closing ??= launched.close().then(markClosed);
      return closing;
    };
    // Once up, the browser closes first again, before the servers it uses.
    cleanups.push(() => context.close());
    context.on('close', () => {
      close().catch(() => undefined);
    });

    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await own.attach(context, page);
    // With a window the site's page opens from the shell's page, which must
    // not be navigating meanwhile; headless it is made beside the shell's load.
    const siteOpening = options.headless
      ? undefined
      : await SitePage.open({ context, own, shell: page, headed: true, log: io.stderr });
    // The app's first load goes to the link it was started by, else to the
    // address it keeps, else to its start address; the demo site's is known
    // later, on loopback.
    const firstAddress =
      options.openLink ??
      storedPreferences[ADDRESS_KEY] ??
      (ownSite ? undefined : given.MORVANTA_START_URL);
    const connectionOpened =
      firstAddress === undefined ? Promise.resolve() : openSiteConnection(cdp, firstAddress);
    connectionOpened.catch(() => undefined);
    let initialLink = options.openLink ?? null;
    const takeInitialLink = (): string | null => {
      const link = initialLink;
      initialLink = null;
      return link;
    };
    // The shell's calls wait for the web view, which may come after its page.
    let servicesReady: (services: BridgeServices) => void = () => undefined;
    const servicesMade = new Promise<BridgeServices>(resolve => {
      servicesReady = resolve;
    });
    // The shell's scripts for new documents need its page domain.
    await cdp.send('Page.enable');
    const [removeBoot, { frameTree }] = await Promise.all([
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
      [HOST_BINDING]: async ({ frameId, origin }, call) =>
        // Only the shell itself may reach the host.
        frameId === shellFrame && origin === shell.origin
          ? dispatchHostCall(await servicesMade, call)
          : { ok: false, error: 'not the shell' },
    });
    page.on('console', message => {
      if (shellMessageShown(message.type(), message.text())) {
        io.stderr(`shell console.${message.type()}: ${message.text()}`);
      }
    });
    const callShell = shellCaller(cdp);
    push.connect(message => callShell('pushMessage', message));
    // As the phone's system: a link brings the app to the front, then reaches it.
    push.connectLinks(url => callShell('appLink', url));
    await shellServed;
    // The page's next navigation would cancel it.
    await connectionOpened.catch(() => undefined);
    step('the shell page is asked for');
    const shown = page.goto(`${shell.origin}/`);
    shown.catch(() => undefined);

    const [site] = await Promise.all([
      siteOpening ?? SitePage.open({ context, own, shell: page, headed: false, log: io.stderr }),
      // Every page's asking goes to the app first; the browser grants what the app allows.
      context.grantPermissions(WEB_VIEW_RESOURCES),
    ]);
    const driver = new WebViewDriver({
      site,
      shellCdp: cdp,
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
        callShell('downloadNotice', notice).catch(error =>
          io.stderr(`download notice: ${String(error)}`),
        );
      },
    });
    cleanups.push(async () => downloads.close());
    const fileChooser = options.headless ? new FileChooser(site.cdp, io.stderr) : undefined;
    await Promise.all([
      driver.install(),
      fileChooser?.install(),
      downloadsFolder.prepare().then(() => downloads.install()),
    ]);
    servicesReady({
      config,
      preferences,
      launcher,
      driver,
      push,
      takeInitialLink,
      io,
      onAppClosed: () => io.stderr('the app closed its screen'),
    });
    step('the web view is ready');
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
    await shown;
    step('the shell page has loaded');
    await removeBoot();
    const demoSite = await demoStarting;
    const startUrl = (await settingsMade).MORVANTA_START_URL ?? '';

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
    await launched.close();
    throw error;
  }
}
