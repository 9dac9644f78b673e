// `npm run soak`: the long run of the app in the preview host. Progress goes
// to standard error, the figures to standard output. The entry sits one
// folder down so that the host finds the shell's sources from here as from
// its own entry.
import { optionsOrUsage } from '../../preview/command_line';
import { parseSoakArgs, USAGE } from '../options';
import { passed, report } from '../report';
import { Soak } from '../soak';

const FORCE_EXIT_MS = 20_000;

async function main(): Promise<void> {
  const options = optionsOrUsage('soak', USAGE, () => parseSoakArgs(process.argv.slice(2)));
  if (options === undefined) {
    return;
  }
  const soak = new Soak(options, line => process.stderr.write(`soak: ${line}\n`));
  let signals = 0;
  const stop = (signal: NodeJS.Signals) => {
    signals += 1;
    if (signals > 1) {
      // Asked twice: leave now; the host stops once it sees this process gone.
      process.exit(130);
    }
    process.stderr.write(`soak: ${signal}: closing the host and the sites\n`);
    soak.interrupt(signal);
    setTimeout(() => process.exit(130), FORCE_EXIT_MS).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.stderr.write(
    `soak: ${options.navigations} navigations, ${options.pushes} pushes, ${options.restarts} restarts, seed ${options.seed}, at most ${options.timeLimitSeconds} s\n`,
  );
  const result = await soak.run();
  process.stdout.write(`${report(result).join('\n')}\n`);
  process.exitCode = result.stoppedBy?.startsWith('SIG') ? 130 : passed(result) ? 0 : 1;
}

main().catch((error: unknown) => {
  process.stderr.write(
    `soak: ${error instanceof Error ? error.stack ?? error.message : String(error)}\n`,
  );
  process.exitCode = 1;
});
