// One run of the app: the preview host, headless, on a profile that outlives
// it, with what it writes sorted into the figures the soak reports.
import type { CDPSession, Frame, Page } from 'playwright-core';
import { CheckFailed, STEP_MS } from './check';
import type { HostProcess, HostRun } from './host_process';
import { LineWatch } from './line_watch';
import type { Tally } from './tally';

export interface SessionSettings {
  readonly profileDir: string;
  readonly certFile: string;
  /** Extra host options (push port and the like). */
  readonly args?: readonly string[];
}

// The host's trace of each decision (MORVANTA_PREVIEW_TRACE=1).
const DECISION = /^(allow|cancel) .* (with|without) app headers$/;
const NO_DECISION = /^no decision \(cancel\) /;
const HOST_LOAD = /^load .* (with|without) app headers$/;
const LAUNCH = /^launch (\(|refused \()/;
// Shell warnings from react-native-web itself, not the app.
const SHELL_NOTE = /^shell console\.warning: /;
const PUSH_ROUTES: readonly [RegExp, PushRoute][] = [
  [/^push: (\S+) went to the foreground listener$/, 'foreground'],
  [/^push: (\S+) went to the background handler/, 'background'],
  [/^push: (\S+) arrived in the foreground and reached no listener/, 'no listener'],
  [/^push: (\S+) arrived in the background with no background handler/, 'no handler'],
  [/^push: (\S+) did not reach the app/, 'unreached'],
  [/^push: sent projects\/[^/]+\/messages\/(\S+) to .*: no subscribed installation$/, 'nobody'],
];
const PUSH_INFO = /^push( emulator| token)?: /;
// Which browser runs, and its unpacking on first use.
const BROWSER_INFO = /^(browser: |unpacking the headless Chromium )/;

/** Where the host says a push went. */
export type PushRoute =
  | 'foreground'
  | 'background'
  | 'no listener'
  | 'no handler'
  | 'unreached'
  | 'nobody';

export class AppSession {
  readonly stdout = new LineWatch();
  readonly stderr = new LineWatch();
  /** Commits of the web view's frame, and the last address it showed. */
  commits = 0;
  lastCommit = '';
  private historySession: CDPSession | undefined;
  private readonly pushRoutes = new Map<string, PushRoute>();

  private constructor(
    readonly host: HostRun,
    private readonly tally: Tally,
    private readonly classify: (line: string) => void,
  ) {}

  static async start(
    process_: HostProcess,
    settings: SessionSettings,
    tally: Tally,
    onHostLine: (line: string) => void,
  ): Promise<AppSession> {
    let session: AppSession | undefined;
    const early: { out: string[]; err: string[] } = { out: [], err: [] };
    const host = await process_.startRun(
      {
        args: [
          '--headless',
          '--profile',
          settings.profileDir,
          '--demo-port',
          '0',
          '--trust-cert',
          settings.certFile,
          ...(settings.args ?? []),
        ],
      },
      {
        stdout: line => (session === undefined ? early.out.push(line) : session.stdout.push(line)),
        stderr: line => (session === undefined ? early.err.push(line) : session.onStderr(line)),
      },
    );
    session = new AppSession(host, tally, onHostLine);
    host.page.setDefaultTimeout(8000);
    host.site.on('framenavigated', frame => session?.onFrame(frame));
    host.page.on('pageerror', error => tally.unexpected(`shell page error: ${error.message}`));
    host.page.on('crash', () => tally.unexpected('the shell page crashed'));
    for (const line of early.out) {
      session.stdout.push(line);
    }
    for (const line of early.err) {
      session.onStderr(line);
    }
    return session;
  }

  get page(): Page {
    return this.host.page;
  }

  /** The site's page, a page of its own as the web view shows it. */
  get view(): Page {
    return this.host.site;
  }

  /** The site page's document. */
  webViewFrame(): Frame | undefined {
    return this.host.site.mainFrame();
  }

  /** The web view's history as the host's back and forward see it. */
  async history(): Promise<{ canGoBack: boolean; canGoForward: boolean }> {
    this.historySession ??= await this.host.context.newCDPSession(this.host.site);
    const { currentIndex, entries } = (await this.historySession.send(
      'Page.getNavigationHistory',
    )) as { currentIndex: number; entries: unknown[] };
    return { canGoBack: currentIndex > 0, canGoForward: currentIndex < entries.length - 1 };
  }

  /** Clicks the shell's button of that label. */
  press(label: string): Promise<void> {
    return this.page.getByRole('button', { name: label, exact: true }).click({ timeout: STEP_MS });
  }

  /** Where push `id` went, once the host has said so. */
  async pushArrival(id: string, timeoutMs = 8000): Promise<PushRoute> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const route = this.pushRoutes.get(id);
      if (route !== undefined) {
        this.pushRoutes.delete(id);
        return route;
      }
      if (Date.now() > until) {
        throw new CheckFailed(`the host never said where push ${id} went`);
      }
      await new Promise(resolve => setTimeout(resolve, 20));
    }
  }

  close(): Promise<void> {
    return this.host.close();
  }

  private onFrame(frame: Frame): void {
    if (frame === this.host.site.mainFrame()) {
      this.commits += 1;
      this.lastCommit = frame.url();
    }
  }

  private onStderr(line: string): void {
    this.stderr.push(line);
    const decided = DECISION.exec(line);
    if (decided !== null) {
      this.tally.decision(decided[1] === 'allow' ? 'allow' : 'cancel');
      return;
    }
    if (NO_DECISION.test(line)) {
      this.tally.decision('none');
      return;
    }
    if (
      HOST_LOAD.test(line) ||
      LAUNCH.test(line) ||
      SHELL_NOTE.test(line) ||
      BROWSER_INFO.test(line)
    ) {
      return;
    }
    for (const [pattern, route] of PUSH_ROUTES) {
      const match = pattern.exec(line);
      if (match?.[1] !== undefined) {
        this.pushRoutes.set(match[1], route);
        if (route === 'unreached') {
          this.tally.unexpected(line, 'push delivery');
        }
        return;
      }
    }
    if (PUSH_INFO.test(line) && !line.startsWith('push: refused')) {
      return;
    }
    this.classify(line);
  }
}
