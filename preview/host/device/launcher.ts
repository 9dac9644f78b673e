import { spawn } from 'node:child_process';
import { schemeOf } from '../../../src/lib/address';
import type { LaunchMode } from '../../../src/platform/url_launcher';

export interface LaunchRecord {
  readonly url: string;
  readonly mode: LaunchMode;
}

function desktopOpener(): string {
  if (process.platform === 'darwin') {
    return 'open';
  }
  return 'xdg-open';
}

/**
 * The desktop as an external URL launcher: it can open the schemes it was
 * told of; each launch is recorded and, only when asked to, handed on.
 */
export class DesktopLauncher {
  readonly launches: LaunchRecord[] = [];

  constructor(
    private readonly launchable: readonly string[],
    private readonly openExternal: boolean,
    private readonly log: (line: string) => void,
  ) {}

  canLaunch(url: string): boolean {
    const scheme = schemeOf(url);
    return scheme !== undefined && this.launchable.includes(scheme);
  }

  launch(url: string, mode: LaunchMode): boolean {
    if (!this.canLaunch(url)) {
      this.log(`launch refused (${mode}): ${url}`);
      return false;
    }
    this.launches.push({ url, mode });
    this.log(`launch (${mode}): ${url}`);
    if (this.openExternal) {
      // The address is one argument, never a shell command line.
      const child = spawn(desktopOpener(), [url], { detached: true, stdio: 'ignore' });
      child.on('error', error =>
        this.log(`could not hand ${url} to the desktop: ${error.message}`),
      );
      child.unref();
    }
    return true;
  }
}
