// What each navigation of the site's page is, from the browser's own report
// of it, once: the page asks for a navigation before the browser starts it
// (Page.frameRequestedNavigation, with its reason), the browser names the
// kind it starts (a new document, a history move, a reload) and its loader,
// and the Network domain each redirect it follows. A new document nobody
// asked for is a load the host started.
import type { CDPSession } from 'playwright-core';
import { BoundedMap } from '../../../src/lib/bounded_map';
import { comparableRequest } from '../../../src/lib/same_address';
import type { IssuedLoad, IssuedLoads } from './issued_loads';

export type NavigationKind =
  /** A load the host started for the app (or a new window of the page's). */
  | 'appLoad'
  /** A navigation the page started: a link, a script, a GET form, a meta refresh. */
  | 'pageStarted'
  /** A form the page posted. */
  | 'formPost'
  /** Back or forward to an entry, whoever asked (the app, the page's script). */
  | 'historyMove'
  /** The entry shown, loaded again, whoever asked. */
  | 'reload';

export interface NavigationFacts {
  readonly kind: NavigationKind;
  /** An app load's: the load the host issued. */
  readonly issued: IssuedLoad | undefined;
}

interface Requested {
  readonly url: string;
  readonly reason: string;
}

/** Told as the browser reports it, before the navigation's request is paused. */
export interface NavigationListener {
  /** A new document of the page's own frame starts loading. */
  started(loaderId: string, url: string, facts: NavigationFacts): void;
  /** The browser follows a redirect of that navigation to `url` (a hop of any scheme). */
  redirected(loaderId: string, url: string): void;
}

const NOBODY: NavigationListener = { started: () => undefined, redirected: () => undefined };

// A navigation may be cancelled between the reports and its pause.
const REPORTS_KEPT = 100;

export class NavigationReports {
  /** The page's request for a navigation of its main frame, until the browser starts it. */
  private requested: Requested | undefined;
  private readonly started = new BoundedMap<string, NavigationFacts>(REPORTS_KEPT);

  constructor(
    private readonly cdp: CDPSession,
    private readonly issued: IssuedLoads,
    private readonly isMainFrame: (frameId: string) => boolean,
    private readonly listener: NavigationListener = NOBODY,
  ) {}

  /** Listens; the page and network domains are enabled with the documents' pausing. */
  install(): void {
    const { cdp } = this;
    cdp.on('Page.frameRequestedNavigation', event => {
      if (this.isMainFrame(event.frameId) && event.disposition === 'currentTab') {
        this.requested = { url: event.url, reason: event.reason };
      }
    });
    cdp.on('Page.frameStartedNavigating', event => {
      if (this.isMainFrame(event.frameId)) {
        this.navigationStarted(event.loaderId, event.url, event.navigationType);
      }
    });
    cdp.on('Network.requestWillBeSent', event => {
      if (
        event.redirectResponse !== undefined &&
        event.type === 'Document' &&
        event.frameId !== undefined &&
        this.isMainFrame(event.frameId)
      ) {
        this.listener.redirected(
          event.requestId,
          event.request.url + (event.request.urlFragment ?? ''),
        );
      }
    });
  }

  /** The facts of the navigation whose document `loaderId` is paused now. */
  take(loaderId: string): NavigationFacts {
    const started = this.started.get(loaderId);
    this.started.delete(loaderId);
    return started ?? { kind: 'pageStarted', issued: undefined };
  }

  /** A new web view: nothing asked for before it belongs to it. */
  clear(): void {
    this.requested = undefined;
    this.started.clear();
  }

  private start(loaderId: string, url: string, facts: NavigationFacts): void {
    this.started.set(loaderId, facts);
    this.listener.started(loaderId, url, facts);
  }

  private navigationStarted(loaderId: string, url: string, type: string): void {
    const requested = this.requested;
    this.requested = undefined;
    const asked =
      requested !== undefined && comparableRequest(requested.url) === comparableRequest(url);
    if (type === 'historyDifferentDocument') {
      this.start(loaderId, url, { kind: 'historyMove', issued: undefined });
      return;
    }
    if (type === 'reload' || type === 'reloadBypassingCache') {
      this.start(loaderId, url, { kind: 'reload', issued: undefined });
      return;
    }
    if (asked) {
      const kind = requested.reason === 'formSubmissionPost' ? 'formPost' : 'pageStarted';
      if (type !== 'sameDocument' && type !== 'historySameDocument') {
        this.start(loaderId, url, { kind, issued: undefined });
      }
      return;
    }
    if (type === 'historySameDocument') {
      return;
    }
    // Nobody asked: the host's own load, in the order it started them
    // (one of a fragment of the page shown stays in it).
    const issued = this.issued.started(url);
    if (type !== 'sameDocument') {
      this.start(loaderId, url, { kind: issued === undefined ? 'pageStarted' : 'appLoad', issued });
    }
  }
}
