// `npm run brand`: the command line of the site owner's brand tool.
import { DEFAULT_TIMEOUT_S, timeoutMs } from '../app-links/app_links_command';
import { commandWords, httpsSite } from '../app-links/tool_command_line';
import { UsageError } from '../app-links/usage_error';
import { appIdProblem } from '../scripts/app-identity';

/**
 * Kept apart from USAGE because a usage error shows this short form, while help prints the whole
 * text.
 */
export const SYNOPSIS = `Usage:
  npm run brand
  npm run brand -- from-site https://SITE/ [--app-id ID] [--trust-cert FILE …] [--timeout SECONDS]
`;

export const USAGE = `${SYNOPSIS}
(no command)  gives android/, ios/ and app.json what app-identity.json says:
              ids, version, names, colours, launcher icons; a second run
              changes nothing
from-site     reads the site's web app manifest (the <link rel="manifest">
              of its start page), writes app-identity.json and the icons
              under brand/ from it, then applies them as above

  --app-id ID           from-site: the Android application id and iOS
                        bundle identifier (like com.example.tickets:
                        segments of a letter then letters and digits);
                        default: the site's host reversed
  --trust-cert FILE     from-site: also trust this PEM certificate, for a
                        test site with a self-signed one; repeatable
  --timeout SECONDS     from-site: how long each request may take (default ${DEFAULT_TIMEOUT_S})
  -h, --help            this text
`;

/**
 * The verb tells the two apart, so code that has checked it can reach the site and options of
 * from-site; apply carries none.
 */
export type BrandCommand =
  | { readonly verb: 'apply' }
  | {
      readonly verb: 'from-site';
      readonly site: URL;
      /**
       * Undefined when --app-id was not given; the default is not filled in here.
       */
      readonly appId: string | undefined;
      /**
       * The paths as given, empty when there are none; the files are not read while parsing.
       */
      readonly trustCerts: readonly string[];
      readonly timeoutMs: number;
    };

/**
 * `as const` keeps 'string' and 'boolean' as literal types, where they would otherwise widen to
 * plain string.
 */
const OPTIONS = {
  'app-id': { type: 'string' },
  'trust-cert': { type: 'string', multiple: true },
  timeout: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** The command in `args` (the words after `--`), or 'help'; throws `UsageError`. */
export function parseBrandCommand(args: readonly string[]): BrandCommand | 'help' {
  const words = commandWords(args, OPTIONS);
  if (words === 'help') {
    return 'help';
  }
  const { values, verb, rest } = words;
  // Without a verb an option would have no effect, so it is refused: `--timeout 5` alone gives
  // "--timeout goes with from-site". Only the first one given is named.
  if (verb === undefined) {
    const given = Object.keys(values);
    if (given.length > 0) {
      throw new UsageError(`--${given[0]} goes with from-site`);
    }
    return { verb: 'apply' };
  }
  // Quoted with JSON.stringify so that an empty or spaced word still shows in the message.
  if (verb !== 'from-site') {
    throw new UsageError(`unknown command ${JSON.stringify(verb)}: give from-site, or none`);
  }
  // Only a surplus is caught here. With no site at all, rest[0] is undefined and goes to httpsSite
  // below.
  if (rest.length > 1) {
    throw new UsageError(`from-site takes one site, not ${rest.length}`);
  }
  const appId = values['app-id'];
  // Null means either no id or a good one. Otherwise it is a phrase that continues the sentence
  // after the id, and checking it here stops a bad id before any request is made.
  const problem = appId === undefined ? null : appIdProblem(appId);
  if (problem !== null) {
    throw new UsageError(
      `--app-id ${JSON.stringify(
        appId,
      )} ${problem}: it must be valid on both platforms, like com.example.tickets`,
    );
  }
  // The site and the timeout are converted while this object is built, so an unknown verb, extra
  // sites or a bad id is reported ahead of a problem with either.
  return {
    verb,
    site: httpsSite(rest[0], 'from-site', 'the app loads https sites only'),
    appId,
    trustCerts: values['trust-cert'] ?? [],
    timeoutMs: timeoutMs(values.timeout),
  };
}
