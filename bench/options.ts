import { parseOptions, UsageError, wholeNumber } from '../preview/command_line';

export const PARTS = [
  'navigation',
  'first-request',
  'first-request-in-process',
  'decisions',
  'bundle',
  'memory',
] as const;
export type Part = (typeof PARTS)[number];

export interface BenchOptions {
  readonly parts: readonly Part[];
  /** Measured link clicks of each side (after the warm-up). */
  readonly clicks: number;
  readonly warmup: number;
  /** Starts of each side for the first-request figure. */
  readonly runs: number;
  /** Navigations for the memory figure's second reading. */
  readonly memoryNavigations: number;
  readonly output: string;
}

export const USAGE = `Usage: npm run bench -- [options]

Measures what the app adds to the site it wraps, on loopback, and prints one
table; the figures also go to bench/results.json.

  --only=PARTS            comma-separated, of: ${PARTS.join(', ')} (default: all)
  --n=N                   measured link clicks per side (default: 100; the figure needs 50 or more)
  --warmup=N              unmeasured clicks per side first (default: 10)
  --runs=N                starts per side of each first-request kind (default: 5)
  --memory-navigations=N  navigations before the second memory reading (default: 2000)
  --output=FILE           where the JSON goes (default: bench/results.json)
  -h, --help              this text
`;

export { UsageError as BenchUsageError };

export function parseBenchArgs(
  args: readonly string[],
  defaultOutput: string,
): BenchOptions | 'help' {
  const values = parseOptions(args, {
    only: { type: 'string' },
    n: { type: 'string' },
    warmup: { type: 'string' },
    runs: { type: 'string' },
    'memory-navigations': { type: 'string' },
    output: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  });
  if (values.help === true) {
    return 'help';
  }
  const parts =
    values.only === undefined
      ? [...PARTS]
      : values.only
          .split(',')
          .map(p => p.trim())
          .filter(p => p !== '');
  const unknown = parts.find(p => !(PARTS as readonly string[]).includes(p));
  if (unknown !== undefined || parts.length === 0) {
    throw new UsageError(
      `--only takes parts out of ${PARTS.join(', ')}, not ${JSON.stringify(values.only)}`,
    );
  }
  return {
    parts: PARTS.filter(p => parts.includes(p)),
    clicks: wholeNumber('n', values.n, 100, 1),
    warmup: wholeNumber('warmup', values.warmup, 10, 0),
    runs: wholeNumber('runs', values.runs, 5, 1),
    // The first reading is taken after 10: the second must come later.
    memoryNavigations: wholeNumber('memory-navigations', values['memory-navigations'], 2000, 11),
    output: values.output ?? defaultOutput,
  };
}
