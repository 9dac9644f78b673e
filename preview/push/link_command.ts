// `npm run link`: hands the running preview a link, as the phone's system
// hands the app a tapped link of its site; the app's own rule decides what
// becomes of it.
import { parseWords } from '../command_line';
import { LINK_PATH } from './fcm_emulator';
import { parsePort, postToEmulator, UsageError } from './push_command';
import { DEFAULT_PUSH_HOST, DEFAULT_PUSH_PORT } from './push_defaults';

export const LINK_USAGE = `Usage: npm run link -- URL [--port N]
Hands the running preview a link, as the phone's system does for a tapped link of the site.
  --port N   the push emulator's port, where the preview takes links (default ${DEFAULT_PUSH_PORT})
Example: npm run link -- https://localhost:8443/about`;

export interface LinkCommand {
  readonly url: string;
  readonly port: number;
}

export type LinkOutcome =
  | { readonly ok: true; readonly taken: boolean }
  | { readonly ok: false; readonly error: string };

/** The command in `args` (the words after `--`), or 'help'; throws `UsageError`. */
export function parseLinkCommand(args: readonly string[]): LinkCommand | 'help' {
  const parsed = parseWords(args, {
    port: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  });
  const { values, positionals } = parsed;
  if (values.help === true) {
    return 'help';
  }
  const [url, ...more] = positionals;
  if (url === undefined || url.trim() === '') {
    throw new UsageError('give the link to open');
  }
  if (more.length > 0) {
    throw new UsageError(`one link at a time, not ${positionals.length}`);
  }
  return { url, port: values.port === undefined ? DEFAULT_PUSH_PORT : parsePort(values.port) };
}

export async function sendLink(
  command: LinkCommand,
  host = DEFAULT_PUSH_HOST,
): Promise<LinkOutcome> {
  const answer = await postToEmulator(
    `http://${host}:${command.port}${LINK_PATH}`,
    { url: command.url },
    'taken',
    (value): value is boolean => typeof value === 'boolean',
  );
  return answer.ok ? { ok: true, taken: answer.value } : answer;
}
