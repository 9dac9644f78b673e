// The command line the driver library (playwright-core 1.66) gives Chromium
// for a persistent context, so that a browser started before the library has
// loaded is the one the library would have started: its switches, the
// host's own after them, the profile, the DevTools pipe and a blank first
// page. A test launches through the library itself and compares.

const DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

function enabledFeatures(env: NodeJS.ProcessEnv): string[] {
  return [
    env.PLAYWRIGHT_LEGACY_SCREENSHOT ? '' : 'CDPScreenshotNewSurface',
    'SkipListAccountsWithoutGaiaCookies',
  ].filter(feature => feature !== '');
}

function librarySwitches(env: NodeJS.ProcessEnv): string[] {
  return [
    '--disable-field-trial-config',
    '--disable-background-networking',
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-back-forward-cache',
    '--disable-breakpad',
    '--disable-component-extensions-with-background-pages',
    '--disable-component-update',
    '--no-default-browser-check',
    '--disable-default-apps',
    '--disable-dev-shm-usage',
    '--disable-edgeupdater',
    '--disable-extensions',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    `--enable-features=${enabledFeatures(env).join(',')}`,
    '--allow-pre-commit-input',
    '--disable-hang-monitor',
    '--disable-ipc-flooding-protection',
    '--disable-popup-blocking',
    '--disable-prompt-on-repost',
    '--disable-renderer-backgrounding',
    '--disable-updater-scheduler',
    '--force-color-profile=srgb',
    '--metrics-recording-only',
    '--optimization-guide-performance-class=8',
    '--no-first-run',
    '--password-store=basic',
    '--use-mock-keychain',
    '--no-service-autorun',
    '--disable-search-engine-choice-screen',
    '--unsafely-disable-devtools-self-xss-warnings',
    '--enable-unsafe-swiftshader',
    '--edge-skip-compat-layer-relaunch',
    '--disable-stack-profiler',
    '--disable-infobars',
    '--disable-sync',
    '--do-not-de-elevate',
  ];
}

const HEADLESS_SWITCHES = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

export interface DriverLaunch {
  readonly headless: boolean;
  /** Chromium's own sandbox (it refuses it to root). */
  readonly sandbox: boolean;
  readonly userDataDir: string;
  /** The host's switches. */
  readonly args: readonly string[];
  /** Switches of the library's that the host leaves out. */
  readonly leftOut: readonly string[];
  readonly env: NodeJS.ProcessEnv;
}

/** The whole command line, in the library's order. */
export function driverCommandLine(launch: DriverLaunch): string[] {
  const line = [
    ...librarySwitches(launch.env),
    ...(launch.headless ? HEADLESS_SWITCHES : []),
    ...(launch.sandbox ? [] : ['--no-sandbox']),
    ...launch.args,
    `--user-data-dir=${launch.userDataDir}`,
    '--remote-debugging-pipe',
    'about:blank',
  ];
  return line.filter(arg => !launch.leftOut.includes(arg));
}
