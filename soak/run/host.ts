// The soak's host process: the preview host as `npm start` runs it, in a
// process of its own for the whole soak, so that its memory is the host's
// alone. The soak starts and stops the app over the IPC channel (a restart
// is a stop and a start on the same profile) and asks it for its memory;
// the host writes to standard output and error as on the command line.
import { setTimeout as sleep } from 'node:timers/promises';
import { cliIo, exitWithFailure, toStderr } from '../../preview/host/life/cli';
import { type PreviewHost, startPreviewHost } from '../../preview/host/life/host';
import { Lifetime } from '../../preview/host/life/lifetime';
import { parseHostArgs } from '../../preview/host/life/options';
import type { HostReply, HostRequest } from '../host_protocol';

const SETTLE_MS = 250;

let running: PreviewHost | undefined;

function reply(message: HostReply): void {
  process.send?.(message);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function start(args: readonly string[]): Promise<void> {
  const parsed = parseHostArgs(args);
  if (parsed.help) {
    throw new Error('unexpected --help');
  }
  const host = await startPreviewHost(parsed.options, cliIo);
  running = host;
  host.closed
    .then(() => {
      if (running === host) {
        running = undefined;
        reply({ type: 'closed' });
      }
    })
    .catch(() => undefined);
  reply({
    type: 'up',
    sendUrl: host.push.sendUrl,
    token: host.push.token,
    shellOrigin: host.shellOrigin,
  });
}

async function stop(): Promise<void> {
  const host = running;
  running = undefined;
  await host?.close();
}

async function memory(): Promise<void> {
  (globalThis as { gc?: () => void }).gc?.();
  await sleep(SETTLE_MS);
  const { rss, heapUsed } = process.memoryUsage();
  reply({ type: 'memory', rssBytes: rss, heapUsedBytes: heapUsed });
}

async function handle(request: HostRequest): Promise<void> {
  switch (request.type) {
    case 'start':
      await start(request.args).catch((error: unknown) =>
        reply({ type: 'failed', message: describe(error) }),
      );
      return;
    case 'stop':
      await stop();
      reply({ type: 'stopped' });
      return;
    case 'memory':
      await memory();
      return;
  }
}

process.on('message', request => {
  handle(request as HostRequest).catch(exitWithFailure);
});
// A stop signal, or the soak gone: the app stops, if it runs, and the process leaves.
new Lifetime(toStderr).onStop(() => stop().finally(() => process.exit()));
