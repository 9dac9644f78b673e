// `npm start`: the preview host from the command line.
import { optionsOrUsage } from '../../command_line';
import type { HostIo } from './host_io';
import type { LaunchedHost } from './host_launch';
import { Lifetime } from './lifetime';
import { HELP, parseHostArgs } from './options';

/** One of the host's own messages, on standard error. */
export function toStderr(line: string): void {
  process.stderr.write(`preview: ${line}\n`);
}

/** The app's console lines on standard output, the host's own messages on standard error. */
export const cliIo: HostIo = {
  stdout: line => process.stdout.write(`${line}\n`),
  stderr: toStderr,
};

/** A failure nothing else handled: its stack on standard error, and exit code 1. */
export function exitWithFailure(error: unknown): void {
  toStderr(error instanceof Error ? error.stack ?? error.message : String(error));
  process.exitCode = 1;
}

export async function runCli(args: readonly string[]): Promise<void> {
  const options = optionsOrUsage('preview', HELP, () => {
    const parsed = parseHostArgs(args);
    return parsed.help ? 'help' : parsed.options;
  });
  if (options === undefined) {
    return;
  }
  // Installed first: a stop asked for while starting waits for the start, so
  // that nothing started is left behind.
  const lifetime = new Lifetime(toStderr);
  toStderr(
    `starting Chromium (${options.headless ? 'headless' : 'with a window'}), profile ${
      options.profileDir
    }`,
  );
  let host;
  let launched: LaunchedHost | undefined;
  try {
    // Loaded only now: --help and a usage error answer without them.
    const { launchHost } = await import('./host_launch');
    // Chromium starts before the rest of the host loads, which takes about as long.
    launched = await launchHost(options, cliIo, process.env);
    const { startPreviewHost } = await import('./host');
    launched.step('the rest of the host has loaded');
    host = await startPreviewHost(options, cliIo, { launched });
  } catch (error) {
    await launched?.close();
    lifetime.end();
    toStderr(`could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
    return;
  }
  const running = host;
  lifetime.onStop(() => running.close());
  if (!lifetime.stopping) {
    toStderr(`the app starts at ${host.startUrl}; demo site at ${host.demoSite.url}`);
    if (options.cdpPort !== undefined) {
      toStderr(`DevTools endpoint: http://127.0.0.1:${options.cdpPort}`);
    }
    toStderr('stop with Ctrl+C or by closing the window');
  }
  await host.closed;
  lifetime.end();
  toStderr('stopped');
}
