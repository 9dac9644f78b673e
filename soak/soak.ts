// The soak itself: one profile, the loopback sites, and the host started on
// that profile again and again, walked through the plan. Every step checks
// its outcome; whatever fails is counted and the walk goes on.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { isAbsoluteWebAddress } from '../src/lib/address';
import { siteEnv } from '../test-harness/preview_session';
import { AppSession } from './app_session';
import { HostProcess } from './host_process';
import { CheckFailed, STEP_MS } from './check';
import {
  currentPlace,
  navigate,
  type NavigationContext,
  type NavigationKind,
  type Place,
} from './navigations';
import { makePlan, type PlannedEvent } from './plan';
import type { SoakOptions } from './options';
import { processesLeft, readMemory } from './processes';
import { storedAddress } from '../test-harness/profile_files';
import { type Delivery, type PushContext, type PushKind, sendPush } from './pushes';
import { pathOf, type Sites, startSites } from './sites';
import { Tally } from './tally';

const RECOVERY_TRIES = 4;

export interface SoakResult {
  readonly tally: Tally;
  readonly plannedNavigations: number;
  readonly plannedPushes: number;
  readonly recoveries: number;
  readonly stored: string | undefined;
  readonly expectedStored: string;
  readonly storedValid: boolean;
  readonly leftovers: readonly string[];
  readonly stoppedBy: string | undefined;
  readonly seconds: number;
}

function describe(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0] ?? text;
}

export class Soak {
  readonly tally = new Tally();
  private session: AppSession | undefined;
  private host: HostProcess | undefined;
  private sites: Sites | undefined;
  private workspace: string | undefined;
  private place: Place = 'menu';
  private counter = 0;
  private recoveries = 0;
  private stoppedBy: string | undefined;
  private sessionLost = false;
  private readonly pushState = { current: '' };

  constructor(
    private readonly options: SoakOptions,
    private readonly log: (line: string) => void,
  ) {}

  /** Ends the walk at the next step and closes what runs, so the step ends too. */
  interrupt(reason: string): void {
    if (this.stoppedBy !== undefined) {
      return;
    }
    this.stoppedBy = reason;
    this.session?.close().catch(() => undefined);
    this.sites?.close().catch(() => undefined);
  }

  async run(): Promise<SoakResult> {
    const started = Date.now();
    const deadline = started + this.options.timeLimitSeconds * 1000;
    const watchdog = setTimeout(() => this.interrupt('the time limit'), deadline - started);
    const plan = makePlan(this.options);
    this.workspace = await mkdtemp(path.join(os.tmpdir(), 'morvanta-soak-'));
    const profileDir = path.join(this.workspace, 'profile');
    let leftovers: string[] = [];
    let stored: string | undefined;
    try {
      this.sites = await startSites(this.workspace);
      const env = siteEnv(`${this.sites.byName.main.origin}/`, this.sites.externalPrefixes.join());
      this.pushState.current = `${this.sites.byName.main.origin}/`;
      this.host = HostProcess.spawn({ ...env, MORVANTA_PREVIEW_TRACE: '1' });
      await this.startSession(profileDir);
      this.tally.startMemory = await readMemory(this.hostProcess(), this.running.host);
      let done = 0;
      for (const event of plan) {
        if (this.stoppedBy !== undefined) {
          break;
        }
        await this.step(event, profileDir);
        if (event.type === 'navigate' && ++done % 100 === 0) {
          this.log(`${done} of ${this.options.navigations} planned navigations`);
        }
      }
      if (this.stoppedBy === undefined) {
        this.tally.endMemory = await readMemory(this.hostProcess(), this.running.host);
      }
    } catch (error) {
      this.tally.unexpected(`the soak could not go on: ${describe(error)}`, 'soak');
      this.stoppedBy ??= 'a failure';
    } finally {
      clearTimeout(watchdog);
      await this.session?.close().catch(() => undefined);
      await this.host?.close().catch(() => undefined);
      stored = await storedAddress(profileDir);
      if (this.sites !== undefined) {
        const leaked = this.sites.externalLoads();
        if (leaked.length > 0) {
          this.tally.unexpected(
            `external-only or launched addresses loaded: ${leaked.map(r => r.url).join(', ')}`,
            'leak',
          );
        }
        await this.sites.close().catch(() => undefined);
      }
      leftovers = await processesLeft(this.workspace);
      await rm(this.workspace, { recursive: true, force: true }).catch(() => undefined);
    }
    const expectedStored = this.pushState.current;
    return {
      tally: this.tally,
      plannedNavigations: this.options.navigations,
      plannedPushes: this.options.pushes,
      recoveries: this.recoveries,
      stored,
      expectedStored,
      storedValid:
        stored !== undefined && isAbsoluteWebAddress(stored) && stored === expectedStored,
      leftovers,
      stoppedBy: this.stoppedBy,
      seconds: (Date.now() - started) / 1000,
    };
  }

  private nonce = () => ++this.counter;

  private async step(event: PlannedEvent, profileDir: string) {
    if (this.sessionLost) {
      this.tally.unexpected('the host closed by itself; started again', 'host closed');
      await this.startSession(profileDir);
    }
    switch (event.type) {
      case 'navigate':
        await this.leaveErrorPages();
        await this.navigate(event.kind);
        return;
      case 'push':
        await this.push(event.kind, event.delivery, profileDir);
        return;
      case 'restart':
        await this.session?.close();
        this.tally.restarts += 1;
        await this.startSession(profileDir);
        if (this.tally.restarts === 1) {
          this.tally.afterFirstRestartMemory = await readMemory(
            this.hostProcess(),
            this.running.host,
          );
        }
        return;
    }
  }

  private get running(): AppSession {
    if (this.session === undefined) {
      throw new Error('no host is running');
    }
    return this.session;
  }

  private hostProcess(): HostProcess {
    if (this.host === undefined) {
      throw new Error('the host process is not up');
    }
    return this.host;
  }

  private sitesStarted(): Sites {
    if (this.sites === undefined) {
      throw new Error('the sites are not up');
    }
    return this.sites;
  }

  /** Starts the host on the profile; its first load must go to the address the app holds. */
  private async startSession(profileDir: string): Promise<void> {
    const sites = this.sitesStarted();
    const current = this.pushState.current;
    const site = sites.siteOf(current);
    const firstPath = pathOf(current);
    const from = site?.server.requestCount ?? 0;
    this.sessionLost = false;
    const session = await AppSession.start(
      this.hostProcess(),
      {
        profileDir,
        certFile: sites.certFile,
        args: ['--push-port', '0'],
      },
      this.tally,
      line => this.hostLine(line),
    );
    this.session = session;
    session.host.closed
      .then(() => {
        if (this.session === session && this.stoppedBy === undefined) {
          this.sessionLost = true;
        }
      })
      .catch(() => undefined);
    try {
      if (site === undefined) {
        throw new CheckFailed(`the app's address ${current} is on none of the sites`);
      }
      await site.server.waitForRequest(r => pathOf(r.url) === firstPath, {
        from,
        timeoutMs: STEP_MS * 2,
      });
      await session.view
        .locator('[data-where]')
        .first()
        .waitFor({ timeout: STEP_MS * 2 });
      this.place = 'menu';
    } catch (error) {
      if (this.stoppedBy !== undefined) {
        return;
      }
      this.tally.unexpected(`start on ${current}: ${describe(error)}`, 'start');
      this.place = (await currentPlace(session)) === undefined ? 'elsewhere' : 'menu';
    }
  }

  private context(): NavigationContext {
    return {
      session: this.running,
      sites: this.sitesStarted(),
      nonce: this.nonce,
    };
  }

  private async navigate(planned: NavigationKind, recovery = false): Promise<void> {
    const session = this.running;
    let kind = planned;
    if (kind === 'device back key' && !(await session.history()).canGoBack) {
      // On the first page the back key would close the app.
      kind = 'back (app bar)';
    }
    this.tally.navigated(kind);
    if (recovery) {
      this.recoveries += 1;
    }
    const started = Date.now();
    try {
      const outcome = await navigate(this.context(), kind);
      this.place = outcome.place;
      if (outcome.hops !== undefined) {
        this.tally.redirectLoops += 1;
        this.tally.redirectLoopHops += outcome.hops;
      }
    } catch (error) {
      if (this.stoppedBy !== undefined) {
        return;
      }
      this.tally.navigationFailed(kind, describe(error));
      this.place = (await currentPlace(session)) === undefined ? 'elsewhere' : 'menu';
    } finally {
      this.tally.timed(kind, Date.now() - started);
    }
  }

  /** Back to a page with the menu: back moves first, then the shell sets the frame itself. */
  private async leaveErrorPages(): Promise<void> {
    for (let tries = 0; this.place !== 'menu' && tries < RECOVERY_TRIES; tries++) {
      if (this.stoppedBy !== undefined || !(await this.running.history()).canGoBack) {
        break;
      }
      await this.navigate(tries % 2 === 0 ? 'back (app bar)' : 'device back key', true);
    }
    if (this.place === 'menu' || this.stoppedBy !== undefined) {
      return;
    }
    this.tally.unexpected('back moves did not lead to a page; the page goes home itself', 'stuck');
    const home = `${this.sitesStarted().byName.main.origin}/p/0`;
    await this.running.view
      .evaluate(address => {
        location.href = address;
      }, home)
      .catch(() => undefined);
    this.place = 'menu';
  }

  private async push(kind: PushKind, delivery: Delivery, profileDir: string): Promise<void> {
    const session = this.running;
    this.tally.pushesSent.add(kind);
    const context: PushContext = {
      session,
      sites: this.sitesStarted(),
      profileDir,
      nonce: this.nonce,
      model: this.pushState,
    };
    const started = Date.now();
    try {
      const outcome = await sendPush(context, kind, delivery);
      this.tally.pushesHandled.add(delivery);
      if (outcome.moved) {
        this.place = 'menu';
      }
    } catch (error) {
      if (this.stoppedBy !== undefined) {
        return;
      }
      this.tally.pushFailed(`${kind} (${delivery})`, describe(error));
      // Back to the foreground, whatever the push left.
      const open = session.page.getByRole('button', { name: 'Open app', exact: true });
      if (await open.isVisible().catch(() => false)) {
        await open.click().catch(() => undefined);
      }
      this.place = (await currentPlace(session)) === undefined ? 'elsewhere' : 'menu';
    } finally {
      this.tally.timed(`push (${delivery})`, Date.now() - started);
    }
  }

  /** Host messages that no check consumed: expected for bad input, unexpected otherwise. */
  private hostLine(line: string): void {
    if (this.stoppedBy !== undefined) {
      // The sites close with the walk: loads after that fail by the soak's own doing.
      return;
    }
    if (/^start: \d+ ms: /.test(line)) {
      // The trace's steps of a start.
      return;
    }
    const failedLoad = /^(\S+): net::ERR_[A-Z_]+$/.exec(line);
    if (failedLoad?.[1] !== undefined) {
      const site = this.sites?.siteOf(failedLoad[1]);
      if (site?.name === 'reset' || site?.name === 'errors' || site?.name === 'loop') {
        this.tally.expectedFailures.add(`failed loads (${site.name} site)`);
        return;
      }
    }
    if (/^uncaught: (PushMessageError|AddressParseError|Error: Could not launch )/.test(line)) {
      this.tally.expectedFailures.add('failures the app reported for bad pushes');
      return;
    }
    this.tally.unexpected(`host: ${line}`, 'host message');
  }
}
