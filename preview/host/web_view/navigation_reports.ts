// What each navigation of the site's page is, from the browser's own report
// of it, once: the page asks for a navigation before the browser starts it
// (Page.frameRequestedNavigation, with its reason), the browser names the
// kind it starts (a new document, a history move, a reload) and its loader,
// and the Network domain whether a user's gesture came with it. A new
// document nobody asked for is a load the host started.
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
  /** A user's gesture started it (the browser's report for the request). */
  readonly userActivated: boolean;
}

interface Requested {
  readonly url: string;
  readonly reason: string;
}

interface Started {
  readonly kind: NavigationKind;
  readonly issued: IssuedLoad | undefined;
}

// A navigation may be cancelled between the reports and its pause.
const REPORTS_KEPT = 100;

export class NavigationReports {
  /** The page's request for a navigation of its main frame, until the browser starts it. */
  private requested: Requested | undefined;
  private readonly started = new BoundedMap<string, Started>(REPORTS_KEPT);
  private readonly gestures = new BoundedMap<string, boolean>(REPORTS_KEPT);

  constructor(
    private readonly cdp: CDPSession,
    private readonly issued: IssuedLoads,
    private readonly isMainFrame: (frameId: string) => boolean,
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
      if (event.type === 'Document') {
        this.gestures.set(event.requestId, event.hasUserGesture === true);
      }
    });
  }

  /** The facts of the navigation whose document `loaderId` is paused now. */
  take(loaderId: string): NavigationFacts {
    const started = this.started.get(loaderId);
    const userActivated = this.gestures.get(loaderId) ?? false;
    this.started.delete(loaderId);
    this.gestures.delete(loaderId);
    return { kind: started?.kind ?? 'pageStarted', issued: started?.issued, userActivated };
  }

  /** A new web view: nothing asked for before it belongs to it. */
  clear(): void {
    this.requested = undefined;
    this.started.clear();
    this.gestures.clear();
  }

  private navigationStarted(loaderId: string, url: string, type: string): void {
    const requested = this.requested;
    this.requested = undefined;
    const asked =
      requested !== undefined && comparableRequest(requested.url) === comparableRequest(url);
    if (type === 'historyDifferentDocument') {
      this.started.set(loaderId, { kind: 'historyMove', issued: undefined });
      return;
    }
    if (type === 'reload' || type === 'reloadBypassingCache') {
      this.started.set(loaderId, { kind: 'reload', issued: undefined });
      return;
    }
    if (asked) {
      const kind = requested.reason === 'formSubmissionPost' ? 'formPost' : 'pageStarted';
      if (type !== 'sameDocument' && type !== 'historySameDocument') {
        this.started.set(loaderId, { kind, issued: undefined });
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
      this.started.set(loaderId, {
        kind: issued === undefined ? 'pageStarted' : 'appLoad',
        issued,
      });
    }
  }
}
