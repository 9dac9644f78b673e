/*
 * Turns the preview's command line into one checked, fully resolved set of options, or into a
 * request for the help text. The raw values are split off first; then small checkers, one per kind
 * of value, either return a typed value or throw a UsageError that names the option. Defaults are
 * mostly filled in on the way, relative paths are resolved against the given working directory,
 * and the environment is consulted only for a display. Nothing here touches the disk or opens a
 * port, so a path that passes may still not exist.
 */
import path from 'node:path';
import { parseOptions, UsageError } from '../../command_line';
import type { OperatingSystem } from '../../../src/platform/system';
import type { NotificationAnswer } from '../../../src/platform/preview/protocol';
import { DEFAULT_PUSH_PORT } from '../../push/push_defaults';

/**
 * Shared by the camera and storage options; notifications have a wider set of answers.
 */
export type Answer = 'granted' | 'denied';

/** What a device would decide, and how the preview runs. */
export interface HostOptions {
  /**
   * Absolute after parsing. The default downloads folder is derived from it, so moving the profile
   * moves the downloads too unless they are given separately.
   */
  readonly profileDir: string;
  /** Where the site's downloads go (the phone's Downloads folder). */
  readonly downloadsDir: string;
  /**
   * True when asked for, and also whenever DISPLAY is unset or empty.
   */
  readonly headless: boolean;
  /**
   * Undefined when the option is not given. Unlike the two ports below, 0 is refused.
   */
  readonly cdpPort: number | undefined;
  readonly os: Extract<OperatingSystem, 'android' | 'ios'>;
  readonly emulator: boolean;
  readonly camera: Answer;
  readonly storage: Answer;
  /** Schemes, lower case, that some desktop application can open. */
  readonly launchable: readonly string[];
  readonly openExternal: boolean;
  /** PEM files of loopback test sites' certificates that this Chromium trusts. */
  readonly trustCerts: readonly string[];
  /** The build number the app reports; app-identity.json's when not given. */
  readonly buildNumber: string | undefined;
  /** The demo site's port when it is the start address (0: any free one). */
  readonly demoPort: number | undefined;
  /** The push emulator's port (0: any free one). */
  readonly pushPort: number;
  /**
   * Stands apart from the camera and storage answers because it can also be not-determined or
   * provisional.
   */
  readonly notifications: NotificationAnswer;
  /** A file holding the message whose notification started the app. */
  readonly openNotification: string | undefined;
  /** A link the system starts the app with, as a tap on a link of the site would. */
  readonly openLink: string | undefined;
}

/**
 * The parser hands out this very array when --launchable is absent, so changing it in place would
 * alter the default for later parses and the exported constant alike.
 */
export const DEFAULT_LAUNCHABLE = ['http', 'https', 'mailto', 'tel'];
/**
 * Parsing does not fill this in: without --demo-port the option stays undefined, which lets the
 * user of the options tell "not given" from an explicit 8443.
 */
export const DEFAULT_DEMO_PORT = 8443;

/**
 * The launchable schemes and the demo and push ports are inserted from their constants. The other
 * defaults, such as .preview-profile and android, are written out by hand and must be changed
 * together with parseHostArgs.
 */
export const HELP = `Usage: npm start -- [options]

Runs the app on the desktop in Chromium, on the start address of
app-identity.json (as committed, the demo site, which the host serves);
MORVANTA_START_URL, MORVANTA_SIGNATURE_SALT and MORVANTA_EXTERNAL_PREFIXES
point it elsewhere. The app's console lines go to standard output; the host's
own messages to standard error.

Options:
  --profile DIR          Profile folder: preferences, the device's Android ID
                         and Chromium's profile persist there
                         (default: .preview-profile)
  --downloads DIR        Where the site's downloads go, each under the name the
                         site gave, made safe, never over another file
                         (default: the profile's downloads folder)
  --headless             Run Chromium without a window (the default when no
                         display is available)
  --cdp-port N           Open Chromium's DevTools endpoint on 127.0.0.1:N
  --platform OS          android or ios (default: android)
  --emulator             Report an emulator instead of a physical device
  --camera ANSWER        granted or denied: the camera permission (default: granted)
  --storage ANSWER       granted or denied: the storage permission (default: granted)
  --launchable SCHEMES   Comma-separated schemes the desktop can open
                         (default: ${DEFAULT_LAUNCHABLE.join(',')})
  --open-external        Hand launches to the desktop's opener; otherwise they
                         are only recorded on standard error
  --trust-cert FILE      A PEM certificate of a loopback test site that this
                         Chromium trusts, by its public-key hash; repeatable
  --build-number N       The build number the app reports (default:
                         app-identity.json's buildNumber)
  --demo-port N          The demo site's port; the start address keeps it across
                         runs (default: ${DEFAULT_DEMO_PORT}; 0 picks a free one)
  --push-port N          The push emulator's port on 127.0.0.1; standard error
                         says where it listens and the installation's token
                         (default: ${DEFAULT_PUSH_PORT}; 0 picks a free one)
  --notifications ANSWER granted, denied, not-determined or provisional: the
                         answer to the notification permission request
                         (default: granted)
  --open-notification FILE
                         Start the app as if by a tap on a notification: FILE
                         holds the message as a send request's body,
                         {"message": {"data": {...}, "notification": {...}}}
                         (the target may be left out); it arrives as the
                         initial message
  --open-link URL        Start the app as the phone's system does for a tapped
                         link of the site (what the app does with it is the
                         app's rule); \`npm run link -- URL\` hands the running
                         app one
  -h, --help             Show this text
`;

/**
 * Passed on so that callers of the parser can recognise its errors from the same import.
 */
export { UsageError };

/**
 * Only blank text is refused; anything else is returned as typed, untrimmed and not parsed as a
 * URL.
 */
function link(value: string | undefined): string | undefined {
  if (value !== undefined && value.trim() === '') {
    throw new UsageError('--open-link takes a link, such as https://www.example.com/page');
  }
  return value;
}

/**
 * A blank value has to be caught before resolving, since path.resolve(cwd, '') would quietly give
 * the working directory itself. Undefined passes through so that the caller can choose the
 * default.
 */
function folder(name: string, value: string | undefined, cwd: string): string | undefined {
  if (value !== undefined && value.trim() === '') {
    throw new UsageError(`--${name} takes a folder, such as ~/Downloads`);
  }
  return value === undefined ? undefined : path.resolve(cwd, value);
}

/**
 * Matching is exact, so "Granted" is refused. The value is quoted with JSON.stringify in the
 * message, which makes an empty string or stray spaces visible.
 */
function answer(name: string, value: string | undefined): Answer {
  if (value === undefined) {
    return 'granted';
  }
  if (value !== 'granted' && value !== 'denied') {
    throw new UsageError(`--${name} takes granted or denied, not ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * Serves both as the accepted set and as the list printed in the error, so the two cannot drift
 * apart.
 */
const NOTIFICATION_ANSWERS: readonly NotificationAnswer[] = [
  'granted',
  'denied',
  'not-determined',
  'provisional',
];

function notificationAnswer(value: string | undefined): NotificationAnswer {
  if (value === undefined) {
    return 'granted';
  }
  // Returning the found element, not the input, gives the result its narrow type without a cast.
  const known = NOTIFICATION_ANSWERS.find(a => a === value);
  if (known === undefined) {
    throw new UsageError(
      `--notifications takes ${NOTIFICATION_ANSWERS.join(', ')}, not ${JSON.stringify(value)}`,
    );
  }
  return known;
}

/**
 * The lowest bound decides whether 0, meaning any free port, is allowed. With lowest 1, "0" fails;
 * with lowest 0, it comes back as the number 0.
 */
function port(name: string, value: string | undefined, lowest: number): number | undefined {
  if (value === undefined) {
    return undefined;
  }
  const n = Number(value);
  // The digits test is needed beside the range because Number is lenient: "" becomes 0 and "1e3"
  // becomes 1000, and both would otherwise pass as ports. "08443" is accepted as 8443.
  if (!/^\d+$/.test(value) || n < lowest || n > 65535) {
    throw new UsageError(
      `--${name} takes a port number from ${lowest} to 65535, not ${JSON.stringify(value)}`,
    );
  }
  return n;
}

/**
 * The given list replaces the default rather than adding to it. " HTTP, ,tel" becomes ["http",
 * "tel"]; an empty value or bare commas give an empty list, and duplicates are kept.
 */
function schemes(value: string | undefined): string[] {
  if (value === undefined) {
    return DEFAULT_LAUNCHABLE;
  }
  const list = value
    .split(',')
    .map(s => s.trim().toLowerCase())
    .filter(s => s !== '');
  // A scheme is written without its colon: "mailto" passes, "mailto:" and "3d" do not. Only the
  // first bad entry is reported.
  const bad = list.find(s => !/^[a-z][a-z0-9+.-]*$/.test(s));
  if (bad !== undefined) {
    throw new UsageError(`--launchable: ${JSON.stringify(bad)} is not a URI scheme`);
  }
  return list;
}

/**
 * Callers must test help before the compiler lets them reach options.
 */
export type ParsedArgs =
  | { readonly help: true }
  | { readonly help: false; readonly options: HostOptions };

/**
 * The environment and working directory are parameters so that a caller can supply its own; by
 * default they are the process's.
 */
export function parseHostArgs(
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  cwd: string = process.cwd(),
): ParsedArgs {
  const values = parseOptions(args, {
    profile: { type: 'string' },
    downloads: { type: 'string' },
    headless: { type: 'boolean' },
    'cdp-port': { type: 'string' },
    platform: { type: 'string' },
    emulator: { type: 'boolean' },
    camera: { type: 'string' },
    storage: { type: 'string' },
    launchable: { type: 'string' },
    'open-external': { type: 'boolean' },
    'trust-cert': { type: 'string', multiple: true },
    'build-number': { type: 'string' },
    'demo-port': { type: 'string' },
    'push-port': { type: 'string' },
    notifications: { type: 'string' },
    'open-notification': { type: 'string' },
    'open-link': { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  });
  // Help wins over the checks below, so "--help --platform foo" still shows the text instead of an
  // error.
  if (values.help === true) {
    return { help: true };
  }
  const os = values.platform ?? 'android';
  if (os !== 'android' && os !== 'ios') {
    throw new UsageError(`--platform takes android or ios, not ${JSON.stringify(os)}`);
  }
  // An absolute --profile is kept as it is, while a relative one is taken from cwd. It is worked
  // out ahead of the result because the downloads default needs it.
  const profileDir = path.resolve(cwd, values.profile ?? '.preview-profile');
  return {
    help: false,
    options: {
      profileDir,
      downloadsDir:
        folder('downloads', values.downloads, cwd) ?? path.join(profileDir, 'downloads'),
      // Without a display there is nowhere to show a window.
      headless: values.headless === true || !env.DISPLAY,
      cdpPort: port('cdp-port', values['cdp-port'], 1),
      os,
      emulator: values.emulator === true,
      camera: answer('camera', values.camera),
      storage: answer('storage', values.storage),
      launchable: schemes(values.launchable),
      openExternal: values['open-external'] === true,
      trustCerts: (values['trust-cert'] ?? []).map(file => path.resolve(cwd, file)),
      buildNumber: values['build-number'],
      demoPort: port('demo-port', values['demo-port'], 0),
      pushPort: port('push-port', values['push-port'], 0) ?? DEFAULT_PUSH_PORT,
      notifications: notificationAnswer(values.notifications),
      openNotification:
        values['open-notification'] === undefined
          ? undefined
          : path.resolve(cwd, values['open-notification']),
      openLink: link(values['open-link']),
    },
  };
}
