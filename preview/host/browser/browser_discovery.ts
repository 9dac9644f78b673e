// Where a Chromium-family browser already lives on this machine, in the order
// a user would expect: the one they named, then PATH, then the usual install
// folders, then one that Playwright's own installer downloaded.
import path from 'node:path';

/** What discovery reads of the machine; the tests hand it a fake one. */
export interface MachineView {
  readonly platform: NodeJS.Platform;
  readonly env: NodeJS.ProcessEnv;
  readonly homeDir: string;
  /** playwright-core's folder, for PLAYWRIGHT_BROWSERS_PATH=0. */
  readonly playwrightPackageDir: string;
  isExecutable(file: string): boolean;
  /** A folder's entries; none when it cannot be read. */
  list(dir: string): readonly string[];
}

export interface FoundBrowser {
  readonly executablePath: string;
  /** Where it was found, for the user: "CHROME_PATH", "PATH", … */
  readonly source: string;
  /** A headless shell cannot show a window. */
  readonly headlessOnly: boolean;
}

interface Candidate {
  readonly file: string;
  readonly source: string;
  readonly headlessOnly: boolean;
}

const COMMANDS: Readonly<Record<'posix' | 'win32', readonly string[]>> = {
  posix: [
    'chromium',
    'chromium-browser',
    'google-chrome',
    'google-chrome-stable',
    'microsoft-edge',
    'microsoft-edge-stable',
  ],
  win32: ['chromium.exe', 'chrome.exe', 'msedge.exe'],
};

const LINUX_LOCATIONS = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/snap/bin/chromium',
  '/usr/bin/google-chrome',
  '/usr/bin/google-chrome-stable',
  '/opt/google/chrome/chrome',
  '/usr/bin/microsoft-edge',
  '/usr/bin/microsoft-edge-stable',
  '/opt/microsoft/msedge/msedge',
];

const MAC_APPS = [
  'Chromium.app/Contents/MacOS/Chromium',
  'Google Chrome.app/Contents/MacOS/Google Chrome',
  'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

const WINDOWS_APPS = [
  'Chromium\\Application\\chrome.exe',
  'Google\\Chrome\\Application\\chrome.exe',
  'Microsoft\\Edge\\Application\\msedge.exe',
];

// Inside one revision folder of Playwright's cache, newer layouts first.
const PLAYWRIGHT_LAYOUTS: Readonly<
  Record<'linux' | 'darwin' | 'win32', { readonly chromium: string[]; readonly shell: string[] }>
> = {
  linux: {
    chromium: ['chrome-linux64/chrome', 'chrome-linux-arm64/chrome', 'chrome-linux/chrome'],
    shell: [
      'chrome-headless-shell-linux64/chrome-headless-shell',
      'chrome-headless-shell-linux-arm64/chrome-headless-shell',
      'chrome-linux/headless_shell',
    ],
  },
  darwin: {
    chromium: [
      'chrome-mac-arm64/Google Chrome for Testing.app/Contents/MacOS/Google Chrome for Testing',
      'chrome-mac-x64/Google Chrome for Testing.app/Contents/MacOS/Google Chrome for Testing',
      'chrome-mac/Chromium.app/Contents/MacOS/Chromium',
    ],
    shell: [
      'chrome-headless-shell-mac-arm64/chrome-headless-shell',
      'chrome-headless-shell-mac-x64/chrome-headless-shell',
      'chrome-mac/headless_shell',
    ],
  },
  win32: {
    chromium: ['chrome-win64\\chrome.exe', 'chrome-win\\chrome.exe'],
    shell: [
      'chrome-headless-shell-win64\\chrome-headless-shell.exe',
      'chrome-win\\headless_shell.exe',
    ],
  },
};

function pathsOf(machine: MachineView): path.PlatformPath {
  return machine.platform === 'win32' ? path.win32 : path.posix;
}

function onPath(machine: MachineView): Candidate[] {
  const paths = pathsOf(machine);
  const searched = machine.env.PATH ?? machine.env.Path ?? '';
  const names = COMMANDS[machine.platform === 'win32' ? 'win32' : 'posix'];
  const dirs = searched.split(paths.delimiter).filter(dir => dir !== '');
  // Each browser in every PATH folder before the next browser: the order
  // says which browser is preferred, PATH only where it lives.
  return names.flatMap(name =>
    dirs.map(dir => ({ file: paths.join(dir, name), source: 'PATH', headlessOnly: false })),
  );
}

function installed(machine: MachineView): string[] {
  const paths = pathsOf(machine);
  switch (machine.platform) {
    case 'darwin':
      return MAC_APPS.flatMap(app => [
        paths.join('/Applications', app),
        paths.join(machine.homeDir, 'Applications', app),
      ]);
    case 'win32': {
      const roots = [
        machine.env.LOCALAPPDATA,
        machine.env.ProgramFiles,
        machine.env['ProgramFiles(x86)'],
      ].filter((root): root is string => root !== undefined && root !== '');
      return WINDOWS_APPS.flatMap(app => roots.map(root => paths.join(root, app)));
    }
    default:
      return LINUX_LOCATIONS;
  }
}

/** Playwright's browser cache, where its installer puts what it downloads. */
function playwrightCacheDir(machine: MachineView): string {
  const paths = pathsOf(machine);
  const given = machine.env.PLAYWRIGHT_BROWSERS_PATH;
  if (given === '0') {
    return paths.join(machine.playwrightPackageDir, '.local-browsers');
  }
  if (given !== undefined && given !== '') {
    return given;
  }
  switch (machine.platform) {
    case 'darwin':
      return paths.join(machine.homeDir, 'Library', 'Caches', 'ms-playwright');
    case 'win32':
      return paths.join(
        machine.env.LOCALAPPDATA || paths.join(machine.homeDir, 'AppData', 'Local'),
        'ms-playwright',
      );
    default:
      return paths.join(
        machine.env.XDG_CACHE_HOME || paths.join(machine.homeDir, '.cache'),
        'ms-playwright',
      );
  }
}

/** Revision folders named `prefix-NNNN`, newest first. */
function revisions(entries: readonly string[], prefix: string): string[] {
  const pattern = new RegExp(`^${prefix}-(\\d+)$`);
  return entries
    .map(entry => ({ entry, revision: Number(pattern.exec(entry)?.[1] ?? NaN) }))
    .filter(({ revision }) => !Number.isNaN(revision))
    .sort((a, b) => b.revision - a.revision)
    .map(({ entry }) => entry);
}

function fromPlaywright(machine: MachineView): Candidate[] {
  const layouts =
    PLAYWRIGHT_LAYOUTS[
      machine.platform === 'darwin' || machine.platform === 'win32' ? machine.platform : 'linux'
    ];
  const paths = pathsOf(machine);
  const cache = playwrightCacheDir(machine);
  const entries = machine.list(cache);
  const inFolders = (prefix: string, layout: readonly string[], headlessOnly: boolean) =>
    revisions(entries, prefix).flatMap(folder =>
      layout.map(file => ({
        file: paths.join(cache, folder, file),
        source: "Playwright's browser cache",
        headlessOnly,
      })),
    );
  return [
    ...inFolders('chromium', layouts.chromium, false),
    ...inFolders('chromium_headless_shell', layouts.shell, true),
  ];
}

/**
 * The first browser on this machine that can run the preview; a window needs
 * a full browser, not a headless shell. A CHROME_PATH that names nothing
 * runnable is an error, not a reason to look elsewhere.
 */
export function findInstalledBrowser(
  machine: MachineView,
  wantsWindow: boolean,
): FoundBrowser | undefined {
  const given = machine.env.CHROME_PATH;
  if (given !== undefined && given !== '') {
    if (!machine.isExecutable(given)) {
      throw new Error(`CHROME_PATH is ${given}, which is not an executable file`);
    }
    return { executablePath: given, source: 'CHROME_PATH', headlessOnly: false };
  }
  const candidates: Candidate[] = [
    ...onPath(machine),
    ...installed(machine).map(file => ({ file, source: 'install location', headlessOnly: false })),
    ...fromPlaywright(machine),
  ];
  const found = candidates.find(
    c => !(wantsWindow && c.headlessOnly) && machine.isExecutable(c.file),
  );
  return (
    found && { executablePath: found.file, source: found.source, headlessOnly: found.headlessOnly }
  );
}

/** What to do on this platform to get a browser that shows a window. */
export function howToGetABrowser(platform: NodeJS.Platform): string {
  const playwright = 'or `npx playwright-core install chromium`';
  switch (platform) {
    case 'darwin':
      return `install Google Chrome, Microsoft Edge or Chromium (\`brew install --cask chromium\`), ${playwright}`;
    case 'win32':
      return `install Google Chrome or Microsoft Edge, ${playwright}`;
    default:
      return `install Chromium (Debian, Ubuntu: \`sudo apt-get install chromium\`; Fedora: \`sudo dnf install chromium\`), ${playwright}`;
  }
}
