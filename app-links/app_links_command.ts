// `npm run app-links`: the command line of the site owner's tool.
import {
  SHA256_SETTING,
  signingValues,
  TEAM_ID_SETTING,
  type SigningValues,
} from './signing_values';
import { commandWords, httpsSite } from './tool_command_line';
import { UsageError } from './usage_error';

export const DEFAULT_TIMEOUT_S = 10;
const MAX_TIMEOUT_S = 120;

export const SYNOPSIS = `Usage:
  npm run app-links -- print --out DIR --sha256 FINGERPRINT [--sha256 …] --team-id TEAMID
  npm run app-links -- check https://SITE [--sha256 FINGERPRINT …] [--team-id TEAMID]
                             [--trust-cert FILE …] [--timeout SECONDS]
`;

export const USAGE = `${SYNOPSIS}
print  writes the two files a site serves so that its https links open the app:
       DIR/.well-known/assetlinks.json (Android) and
       DIR/.well-known/apple-app-site-association (iOS)
check  fetches both from the site and says, item by item, whether they name
       the app; exit status 1 when one does not

  --sha256 FINGERPRINT  SHA-256 of an Android signing certificate, as
                        keytool -list -v prints it; repeatable, one a key
                        (default: the setting ${SHA256_SETTING},
                        comma-separated; check alone falls back to the
                        debug keystore's)
  --team-id TEAMID      the Apple team that signs the iOS app (default: the
                        setting ${TEAM_ID_SETTING}; check alone falls back to
                        a development placeholder)
  --out DIR             print: the site's document folder
  --trust-cert FILE     check: also trust this PEM certificate, for a test
                        site with a self-signed one; repeatable
  --timeout SECONDS     check: how long each file may take (default ${DEFAULT_TIMEOUT_S})
  -h, --help            this text
`;

export type AppLinksCommand =
  | { readonly verb: 'print'; readonly out: string; readonly signing: SigningValues }
  | {
      readonly verb: 'check';
      readonly site: URL;
      readonly signing: SigningValues;
      readonly trustCerts: readonly string[];
      readonly timeoutMs: number;
    };

const OPTIONS = {
  out: { type: 'string' },
  sha256: { type: 'string', multiple: true },
  'team-id': { type: 'string' },
  'trust-cert': { type: 'string', multiple: true },
  timeout: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

const ONLY_FOR: Readonly<Record<string, 'print' | 'check'>> = {
  out: 'print',
  'trust-cert': 'check',
  timeout: 'check',
};

/** `--timeout SECONDS` of a fetch, in milliseconds; throws `UsageError`. */
export function timeoutMs(text: string | undefined): number {
  if (text === undefined) {
    return DEFAULT_TIMEOUT_S * 1000;
  }
  const seconds = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || seconds <= 0 || seconds > MAX_TIMEOUT_S) {
    throw new UsageError(
      `--timeout takes seconds, more than 0 and at most ${MAX_TIMEOUT_S}, not ${JSON.stringify(
        text,
      )}`,
    );
  }
  return Math.round(seconds * 1000);
}

/** The command in `args` (the words after `--`), or 'help'; throws `UsageError`. */
export function parseAppLinksCommand(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): AppLinksCommand | 'help' {
  const words = commandWords(args, OPTIONS);
  if (words === 'help') {
    return 'help';
  }
  const { values, verb, rest } = words;
  if (verb === undefined) {
    throw new UsageError('give a command: print or check');
  }
  if (verb !== 'print' && verb !== 'check') {
    throw new UsageError(`unknown command ${JSON.stringify(verb)}: give print or check`);
  }
  for (const [option, owner] of Object.entries(ONLY_FOR)) {
    if (owner !== verb && values[option as keyof typeof values] !== undefined) {
      throw new UsageError(`--${option} goes with ${owner}, not ${verb}`);
    }
  }
  const given = { sha256: values.sha256 ?? [], teamId: values['team-id'] };
  if (verb === 'print') {
    if (rest.length > 0) {
      throw new UsageError(`print takes no address, only --out: ${JSON.stringify(rest[0])}`);
    }
    if (values.out === undefined || values.out === '') {
      throw new UsageError('print needs --out DIR, the folder the site serves');
    }
    return { verb, out: values.out, signing: signingValues(given, env, false) };
  }
  if (rest.length > 1) {
    throw new UsageError(`check takes one site, not ${rest.length}`);
  }
  return {
    verb,
    // The files live at the root of the host, whatever page was named.
    site: new URL(httpsSite(rest[0], 'check', 'phones fetch these files over https only').origin),
    signing: signingValues(given, env, true),
    trustCerts: values['trust-cert'] ?? [],
    timeoutMs: timeoutMs(values.timeout),
  };
}
