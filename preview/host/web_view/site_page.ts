// The site's page: the one document the phone's web view would show, as the
// top of a page of its own, never a frame of the shell's. This module owns
// the page and its DevTools session; everything the host does to the site's
// document (navigating it, its history, its size and window) goes through here.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { OwnSessions } from '../browser/own_sessions';
import { SerialQueue } from '../../../src/lib/serial_queue';
import type { WebViewPlace } from '../../../src/platform/preview/protocol';

export interface HistoryEntry {
  readonly id: number;
  readonly url: string;
}

export interface SiteHistory {
  readonly currentIndex: number;
  readonly entries: readonly HistoryEntry[];
}

/** What the session answers while the page moves to another process. */
const MOVING = 'Not attached to an active page';
const HISTORY_READS = 20;
const HISTORY_RETRY_MS = 25;
/** Where a window out of sight goes. */
const OFF_SCREEN = -10_000;

export interface SitePageOptions {
  readonly context: BrowserContext;
  /** Where the host's own session on the page comes from. */
  readonly own: OwnSessions;
  /** The shell's page: with a window, the site's opens from it (a window of the app's kind). */
  readonly shell: Page;
  readonly headed: boolean;
  readonly log: (line: string) => void;
}

export class SitePage {
  /** History readings and moves, in the order asked for. */
  private readonly order = new SerialQueue();

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    private readonly headed: boolean,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * A page of its own in the shell's browser context (so its cookies and
   * storage are a top-level page's), opened blank. With a window it is a
   * popup of the shell's app window without an opener, so it has no window
   * decoration of the browser's and no way back to the shell.
   */
  static async open(options: SitePageOptions): Promise<SitePage> {
    const { context, shell } = options;
    let page: Page;
    let targetId: string | undefined;
    if (options.headed) {
      const opened = context.waitForEvent('page');
      const cdp = await context.newCDPSession(shell);
      await cdp.send('Runtime.evaluate', {
        expression: "void window.open('about:blank', '_blank', 'popup,noopener')",
        userGesture: true,
      });
      page = await opened;
      await cdp.detach().catch(() => undefined);
    } else {
      // A window of its own: a tab behind another in one window draws no frames.
      const opened = context.waitForEvent('page');
      opened.catch(() => undefined);
      const cdp = await context.newCDPSession(shell);
      targetId = await cdp
        .send('Target.createTarget', { url: 'about:blank', newWindow: true })
        .then(
          created => created.targetId,
          // A headless shell has no windows, and draws every page.
          () => undefined,
        );
      await cdp.detach().catch(() => undefined);
      page = targetId !== undefined ? await opened : await context.newPage();
    }
    const cdp = await options.own.attach(context, page, targetId);
    return new SitePage(page, cdp, options.headed, options.log);
  }

  /**
   * Starts a browser-initiated load of `url` and returns: the browser
   * answers only once the document has come, which the host itself carries.
   */
  navigate(url: string, refused: () => void): void {
    this.cdp.send('Page.navigate', { url }).catch(error => {
      refused();
      this.log(`load ${url}: ${String(error)}`);
    });
  }

  /** The browser's own reload of the entry shown. */
  async reload(): Promise<void> {
    await this.cdp.send('Page.reload');
  }

  /**
   * The page's history; during a move or a reload, the entry it goes to is
   * the current one. Right after a document of another site commits, the
   * session answers that no page is attached while the page moves to that
   * document's process: it is asked again then, a few times.
   */
  history(): Promise<SiteHistory> {
    return this.order.run(() => this.read(HISTORY_READS));
  }

  /**
   * Back or forward by one entry, once every reading asked for before has
   * its answer: a move makes the entry it goes to the current one, and a
   * reading after it would take that entry for the document shown.
   */
  move(step: -1 | 1): Promise<void> {
    return this.order.run(async () => {
      const { currentIndex, entries } = await this.read(HISTORY_READS);
      const target = entries[currentIndex + step];
      if (target !== undefined) {
        await this.cdp.send('Page.navigateToHistoryEntry', { entryId: target.id });
      }
    });
  }

  private async read(tries: number): Promise<SiteHistory> {
    try {
      const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
      return { currentIndex, entries: entries.map(({ id, url }) => ({ id, url })) };
    } catch (error) {
      if (tries <= 1 || !String(error).includes(MOVING)) {
        throw error;
      }
      await new Promise(resolve => setTimeout(resolve, HISTORY_RETRY_MS));
      return this.read(tries - 1);
    }
  }

  /**
   * The browser keeps what the page downloads in `dir`, each file under the
   * download's id, and reports each one's start and end on this session:
   * whatever request brought it (a link, a form's post, a script's blob), so
   * the host never fetches a download again. Until now the driver library
   * took them into a temporary folder of its own.
   */
  async saveDownloadsIn(dir: string): Promise<void> {
    await this.cdp.send('Browser.setDownloadBehavior', {
      behavior: 'allowAndName',
      downloadPath: dir,
      eventsEnabled: true,
    });
  }

  /** A new web view starts with no history before its first page. */
  async resetHistory(): Promise<void> {
    await this.cdp.send('Page.resetNavigationHistory');
  }

  /**
   * Sized as the web view. With a window, the window placed over the shell's
   * web view, less the strips the shell draws over it there (the progress
   * bar, a message bar, the tray), which a window on top would hide.
   */
  async place(place: WebViewPlace): Promise<void> {
    const width = Math.max(1, Math.round(place.width));
    if (!this.headed) {
      await this.page.setViewportSize({ width, height: Math.max(1, Math.round(place.height)) });
      return;
    }
    const top = Math.round(place.screenY + place.covered.top);
    const height = Math.round(place.screenY + place.height - place.covered.bottom) - top;
    if (!place.shown || height < 1) {
      // The app is sent home (the phone shows its home screen, not the
      // page), or the shell draws over all of it.
      await this.hide();
      return;
    }
    const { windowId } = await this.cdp.send('Browser.getWindowForTarget');
    await this.cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { windowState: 'normal' },
    });
    await this.cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: Math.round(place.screenX), top, width, height },
    });
    // Over the shell's window, which a click on the shell may have raised.
    await this.cdp.send('Page.bringToFront');
  }

  /** No web view is shown: its window goes out of sight. */
  async hide(): Promise<void> {
    if (this.headed) {
      // Moved off the screen rather than minimised: without a window manager
      // (Xvfb) a minimised window does not come back.
      const { windowId } = await this.cdp.send('Browser.getWindowForTarget');
      await this.cdp.send('Browser.setWindowBounds', {
        windowId,
        bounds: { left: OFF_SCREEN, top: OFF_SCREEN },
      });
    }
  }
}
