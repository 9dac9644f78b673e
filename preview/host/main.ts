import { runCli } from './cli';

runCli(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(
    `preview: ${error instanceof Error ? error.stack ?? error.message : String(error)}\n`,
  );
  process.exitCode = 1;
});
