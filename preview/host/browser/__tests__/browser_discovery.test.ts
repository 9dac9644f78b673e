/** @jest-environment node */
import { findInstalledBrowser, type MachineView } from '../browser_discovery';
import { resolveBrowser } from '../chromium';

interface FakeMachine {
  readonly platform?: NodeJS.Platform;
  readonly env?: NodeJS.ProcessEnv;
  /** Executable files. */
  readonly files?: readonly string[];
  /** Folder listings. */
  readonly dirs?: Readonly<Record<string, readonly string[]>>;
}

function machine({
  platform = 'linux',
  env = {},
  files = [],
  dirs = {},
}: FakeMachine): MachineView {
  return {
    platform,
    env,
    homeDir:
      platform === 'win32' ? 'C:\\Users\\ann' : platform === 'darwin' ? '/Users/ann' : '/home/ann',
    playwrightPackageDir: '/app/node_modules/playwright-core',
    isExecutable: file => files.includes(file),
    list: dir => dirs[dir] ?? [],
  };
}

const LINUX_PW = '/home/ann/.cache/ms-playwright';

describe('the first browser found, in order', () => {
  test.each<[string, FakeMachine, boolean, string | undefined]>([
    [
      'CHROME_PATH before anything on PATH',
      {
        env: { CHROME_PATH: '/opt/mine/chrome', PATH: '/usr/bin' },
        files: ['/opt/mine/chrome', '/usr/bin/chromium'],
      },
      true,
      '/opt/mine/chrome (CHROME_PATH)',
    ],
    [
      'an empty CHROME_PATH counts as unset',
      { env: { CHROME_PATH: '', PATH: '/usr/bin' }, files: ['/usr/bin/chromium'] },
      true,
      '/usr/bin/chromium (PATH)',
    ],
    [
      'Chromium on PATH before Chrome earlier on PATH',
      { env: { PATH: '/a:/b' }, files: ['/a/google-chrome', '/b/chromium'] },
      true,
      '/b/chromium (PATH)',
    ],
    [
      'Chrome, then Edge, under their command names',
      { env: { PATH: '/x' }, files: ['/x/microsoft-edge'] },
      true,
      '/x/microsoft-edge (PATH)',
    ],
    [
      'PATH before the install folders',
      { env: { PATH: '/x' }, files: ['/x/google-chrome-stable', '/usr/bin/chromium'] },
      true,
      '/x/google-chrome-stable (PATH)',
    ],
    [
      'Linux install folder when PATH has none',
      { env: { PATH: '/x' }, files: ['/opt/google/chrome/chrome'] },
      true,
      '/opt/google/chrome/chrome (install location)',
    ],
    [
      'macOS: an app in the user Applications folder',
      {
        platform: 'darwin',
        env: { PATH: '/usr/bin' },
        files: ['/Users/ann/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      },
      true,
      '/Users/ann/Applications/Google Chrome.app/Contents/MacOS/Google Chrome (install location)',
    ],
    [
      'Windows: Path spelled as Windows spells it, with .exe names',
      { platform: 'win32', env: { Path: 'C:\\Tools;D:\\Bin' }, files: ['D:\\Bin\\msedge.exe'] },
      true,
      'D:\\Bin\\msedge.exe (PATH)',
    ],
    [
      'Windows: Edge where Windows installs it',
      {
        platform: 'win32',
        env: { ProgramFiles: 'C:\\Program Files', 'ProgramFiles(x86)': 'C:\\Program Files (x86)' },
        files: ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      },
      true,
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe (install location)',
    ],
    [
      "Playwright's newest Chromium after every install folder",
      {
        dirs: {
          [LINUX_PW]: [
            'ffmpeg-1011',
            'chromium-1200',
            'chromium-1260',
            'chromium-tip-of-tree-1300',
          ],
        },
        files: [
          `${LINUX_PW}/chromium-1200/chrome-linux64/chrome`,
          `${LINUX_PW}/chromium-1260/chrome-linux64/chrome`,
        ],
      },
      true,
      `${LINUX_PW}/chromium-1260/chrome-linux64/chrome (Playwright's browser cache)`,
    ],
    [
      "Playwright's headless shell, for a headless run",
      {
        dirs: { [LINUX_PW]: ['chromium_headless_shell-1260'] },
        files: [
          `${LINUX_PW}/chromium_headless_shell-1260/chrome-headless-shell-linux64/chrome-headless-shell`,
        ],
      },
      false,
      `${LINUX_PW}/chromium_headless_shell-1260/chrome-headless-shell-linux64/chrome-headless-shell (Playwright's browser cache)`,
    ],
    [
      'a headless shell is no browser for a window',
      {
        dirs: { [LINUX_PW]: ['chromium_headless_shell-1260'] },
        files: [
          `${LINUX_PW}/chromium_headless_shell-1260/chrome-headless-shell-linux64/chrome-headless-shell`,
        ],
      },
      true,
      undefined,
    ],
    [
      'PLAYWRIGHT_BROWSERS_PATH moves the cache',
      {
        env: { PLAYWRIGHT_BROWSERS_PATH: '/pw' },
        dirs: { '/pw': ['chromium-1260'] },
        files: ['/pw/chromium-1260/chrome-linux64/chrome'],
      },
      true,
      "/pw/chromium-1260/chrome-linux64/chrome (Playwright's browser cache)",
    ],
    [
      'PLAYWRIGHT_BROWSERS_PATH=0: the cache inside playwright-core',
      {
        env: { PLAYWRIGHT_BROWSERS_PATH: '0' },
        dirs: { '/app/node_modules/playwright-core/.local-browsers': ['chromium-1260'] },
        files: [
          '/app/node_modules/playwright-core/.local-browsers/chromium-1260/chrome-linux64/chrome',
        ],
      },
      true,
      "/app/node_modules/playwright-core/.local-browsers/chromium-1260/chrome-linux64/chrome (Playwright's browser cache)",
    ],
    ['nothing installed: none', { env: { PATH: '/x' } }, true, undefined],
  ])('%s', (_name, fake, wantsWindow, expected) => {
    const found = findInstalledBrowser(machine(fake), wantsWindow);
    expect(found && `${found.executablePath} (${found.source})`).toBe(expected);
  });

  test('a CHROME_PATH that names nothing runnable is an error, not a reason to look on', () => {
    const fake = machine({
      env: { CHROME_PATH: '/nowhere/chrome', PATH: '/usr/bin' },
      files: ['/usr/bin/chromium'],
    });
    expect(() => findInstalledBrowser(fake, true)).toThrow(
      'CHROME_PATH is /nowhere/chrome, which is not an executable file',
    );
  });
});

describe('the packaged headless Chromium, where no browser is installed', () => {
  const bundled = jest.fn(async () => ({
    executablePath: '/tmp/unpacked/chromium',
    version: '147.0.0',
    folder: '/tmp/unpacked',
    env: { FONTCONFIG_FILE: '/tmp/unpacked/fonts.conf' },
  }));
  const installed = { env: { PATH: '/usr/bin' }, files: ['/usr/bin/chromium'] };
  const request = (fake: FakeMachine, headless: boolean, arch = 'x64') =>
    resolveBrowser({ headless, env: fake.env ?? {}, machine: machine(fake), arch, bundled });

  beforeEach(() => bundled.mockClear());

  test('runs a headless run, and standard error can say so', async () => {
    const browser = await request({}, true);
    expect(browser.executablePath).toBe('/tmp/unpacked/chromium');
    expect(browser.env).toEqual({ FONTCONFIG_FILE: '/tmp/unpacked/fonts.conf' });
    expect(browser.description).toContain('@sparticuz/chromium 147.0.0 (no browser installed)');
  });

  test('is not unpacked when a browser is installed', async () => {
    const browser = await request(installed, true);
    expect(browser).toEqual({
      executablePath: '/usr/bin/chromium',
      description: '/usr/bin/chromium (PATH)',
      env: {},
    });
    expect(bundled).not.toHaveBeenCalled();
  });

  test('runs instead of an installed browser when MORVANTA_PREVIEW_BROWSER=bundled', async () => {
    const fake = {
      ...installed,
      env: {
        ...installed.env,
        MORVANTA_PREVIEW_BROWSER: 'bundled',
        CHROME_PATH: '/usr/bin/chromium',
      },
    };
    const browser = await request(fake, true);
    expect(browser.executablePath).toBe('/tmp/unpacked/chromium');
    expect(browser.description).toContain('(MORVANTA_PREVIEW_BROWSER)');
  });

  test.each<[string, FakeMachine, boolean, string, RegExp]>([
    [
      'a window on Linux',
      {},
      false,
      'x64',
      /found for a window: install Chromium \(Debian, Ubuntu: `sudo apt-get install chromium`.*with --headless the Chromium that came with npm install runs/,
    ],
    [
      'a window on macOS',
      { platform: 'darwin' },
      false,
      'arm64',
      /found for a window: install Google Chrome, Microsoft Edge or Chromium \(`brew install --cask chromium`\)/,
    ],
    [
      'a window on Windows',
      { platform: 'win32' },
      false,
      'x64',
      /found for a window: install Google Chrome or Microsoft Edge, or `npx playwright-core install chromium`/,
    ],
    [
      'headless on Linux arm64, which the package has no build for',
      {},
      true,
      'arm64',
      /@sparticuz\/chromium has none for linux arm64: install Chromium/,
    ],
    [
      'a window asked of the packaged Chromium',
      { env: { MORVANTA_PREVIEW_BROWSER: 'bundled' } },
      false,
      'x64',
      /runs headless only: add --headless/,
    ],
    [
      'an unknown browser choice',
      { env: { MORVANTA_PREVIEW_BROWSER: 'chrome' } },
      true,
      'x64',
      /MORVANTA_PREVIEW_BROWSER takes "bundled" or nothing, not "chrome"/,
    ],
  ])(
    'no browser for %s: the message says how to get one',
    async (_name, fake, headless, arch, message) => {
      await expect(request(fake, headless, arch)).rejects.toThrow(message);
      expect(bundled).not.toHaveBeenCalled();
    },
  );
});
