/*
 * Turns the command line of a soak into typed settings. parseSoakArgs has parseOptions split the
 * raw arguments, then passes each text value to wholeNumber along with its entry in DEFAULTS. The
 * usage text is built from the same DEFAULTS, so changing a default there changes both the help
 * and the run. The result is either a full set of options or the string 'help', which a caller has
 * to rule out before reading a field.
 */
import { parseOptions, wholeNumber } from '../preview/command_line';

export interface SoakOptions {
  readonly navigations: number;
  readonly pushes: number;
  readonly restarts: number;
  /** The whole run stops here, wherever it is. */
  readonly timeLimitSeconds: number;
  readonly seed: number;
}

export const DEFAULTS: SoakOptions = {
  navigations: 1000,
  pushes: 200,
  restarts: 3,
  timeLimitSeconds: 600,
  seed: 1,
};

export const USAGE = `Usage: npm run soak -- [options]

Runs the app in the preview host (headless Chromium) against loopback sites
for a long walk of navigations and pushes of every kind, with restarts on the
same profile, and prints what it saw. Nothing leaves the machine.

  --navigations=N   planned navigations (default: ${DEFAULTS.navigations})
  --pushes=N        pushes, sent to the host's push emulator (default: ${DEFAULTS.pushes})
  --restarts=N      restarts of the host on the same profile (default: ${DEFAULTS.restarts})
  --time-limit=S    stop after S seconds, wherever the run is (default: ${DEFAULTS.timeLimitSeconds})
  --seed=N          the order of the walk (default: ${DEFAULTS.seed})
  -h, --help        this text
`;

export function parseSoakArgs(args: readonly string[]): SoakOptions | 'help' {
  const values = parseOptions(args, {
    navigations: { type: 'string' },
    pushes: { type: 'string' },
    restarts: { type: 'string' },
    'time-limit': { type: 'string' },
    seed: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  });
  // Tested before the numbers are converted, so `--help --pushes=x` gives the help and wholeNumber
  // is not reached.
  if (values.help === true) {
    return 'help';
  }
  return {
    navigations: wholeNumber('navigations', values.navigations, DEFAULTS.navigations, 1),
    pushes: wholeNumber('pushes', values.pushes, DEFAULTS.pushes, 0),
    restarts: wholeNumber('restarts', values.restarts, DEFAULTS.restarts, 0),
    timeLimitSeconds: wholeNumber('time-limit', values['time-limit'], DEFAULTS.timeLimitSeconds, 1),
    seed: wholeNumber('seed', values.seed, DEFAULTS.seed, 0),
  };
}
