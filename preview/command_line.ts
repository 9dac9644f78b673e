// Strict command lines for the preview's tools (host, bench, soak): an
// unknown option or a bad value is a usage error, never a guess.
import { parseArgs } from 'node:util';

export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

type OptionsConfig = NonNullable<NonNullable<Parameters<typeof parseArgs>[0]>['options']>;

/** Named options only; `parseArgs`'s own complaints become usage errors. */
export function parseOptions<O extends OptionsConfig>(args: readonly string[], options: O) {
  try {
    return parseArgs({ args: [...args], strict: true, allowPositionals: false, options }).values;
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

/** Named options and the words between them; `parseArgs`'s own complaints become usage errors. */
export function parseWords<O extends OptionsConfig>(args: readonly string[], options: O) {
  try {
    return parseArgs({ args: [...args], strict: true, allowPositionals: true, options });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

/** A whole number of at least `least`, or `fallback` when the option is absent. */
export function wholeNumber(
  name: string,
  value: string | undefined,
  fallback: number,
  least: number,
): number {
  if (value === undefined) {
    return fallback;
  }
  const n = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(n) || n < least) {
    throw new UsageError(`--${name} takes a whole number of at least ${least}, not ${value}`);
  }
  return n;
}

/**
 * The options, or `undefined` once the usage has been printed: on `--help`
 * to standard output, after a usage error to standard error with exit code 2.
 */
export function optionsOrUsage<T>(
  tool: string,
  usage: string,
  parse: () => T | 'help',
): T | undefined {
  let options: T | 'help';
  try {
    options = parse();
  } catch (error) {
    if (error instanceof UsageError) {
      process.stderr.write(`${tool}: ${error.message}\n\n${usage}`);
      process.exitCode = 2;
      return undefined;
    }
    throw error;
  }
  if (options === 'help') {
    process.stdout.write(usage);
    return undefined;
  }
  return options;
}
