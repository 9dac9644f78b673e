// What the site-owner tools' command lines share (npm run app-links, npm run
// brand): --help, the words parsed strictly with a wrong one a usage error,
// and the exit status of the run.
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { UsageError } from './usage_error';

type Options = NonNullable<ParseArgsConfig['options']>;

/** The command's verb, its other words and its options; 'help' for --help. */
export function commandWords<const O extends Options>(args: readonly string[], options: O) {
  if (args.includes('--help') || args.includes('-h')) {
    return 'help' as const;
  }
  let parsed;
  try {
    parsed = parseArgs({ args: [...args], options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const [verb, ...rest] = parsed.positionals;
  return { values: parsed.values, verb, rest };
}

/**
 * The site named on the command line, an https address; `verb` is the
 * command that needs it, `why` says why https only.
 */
export function httpsSite(text: string | undefined, verb: string, why: string): URL {
  if (text === undefined) {
    throw new UsageError(`${verb} needs the site, like https://www.example.com/`);
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(
      `${JSON.stringify(text)} is not an address: give the site like https://www.example.com/`,
    );
  }
  if (url.protocol !== 'https:') {
    throw new UsageError(`${JSON.stringify(text)} is not https: ${why}`);
  }
  return url;
}

/** Says what was wrong on the command line of `npm run NAME`; exit status 2. */
export function usageFailure(name: string, error: UsageError, synopsis: string): number {
  process.stderr.write(
    `${name}: ${error.message}\n\n${synopsis}(npm run ${name} -- --help says more)\n`,
  );
  return 2;
}

/** Runs the tool on the process's words: its exit status, or 1 for a failure nobody expected. */
export function runTool(name: string, main: (args: readonly string[]) => Promise<number>): void {
  main(process.argv.slice(2)).then(
    code => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`${name}: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
