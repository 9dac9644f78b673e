// A file input's chooser in a headless preview, which has no dialog to show.
// On the phone the library opens the system's picker for it
// (react-native-webview RNCWebChromeClient.onShowFileChooser,
// RNCWebViewModule.startPhotoPickerIntent) and hands back what the user
// picked: one file, several where the input takes several, or nothing when
// the user backs out (onActivityResult's null), which the web view takes as
// a cancelled chooser. The host answers the same way, with the files offered
// to it (by a test), one offer per chooser, and with none offered the
// browser cancels the chooser itself: the page hears its `cancel`, the input
// keeps what it held, and the next click opens a chooser again. A window
// shows the desktop's own dialog instead.
import type { CDPSession } from 'playwright-core';

interface ChooserOpened {
  readonly mode: 'selectSingle' | 'selectMultiple';
  readonly backendNodeId?: number;
}

export class FileChooser {
  private readonly offers: string[][] = [];
  /** Whether the browser is told to cancel the next chooser: it is, while nothing is offered. */
  private cancelling: boolean | undefined;

  constructor(private readonly cdp: CDPSession, private readonly log: (line: string) => void) {}

  async install(): Promise<void> {
    this.cdp.on('Page.fileChooserOpened', event => this.opened(event));
    await this.follow();
  }

  /**
   * What the user picks the next time a page opens a chooser: absolute
   * paths. Settles once the browser will hand them to that chooser.
   */
  async offer(paths: readonly string[]): Promise<void> {
    this.offers.push([...paths]);
    await this.follow();
  }

  /**
   * The interception's cancel flag follows the offers: the browser itself
   * cancels a chooser nothing was offered for, as a picker backed out of.
   * (`cancel` is deprecated for a `mode` that the Chromium of this preview
   * does not have yet.)
   */
  private async follow(): Promise<void> {
    const cancel = this.offers.length === 0;
    if (this.cancelling === cancel) {
      return;
    }
    this.cancelling = cancel;
    await this.cdp.send('Page.setInterceptFileChooserDialog', { enabled: true, cancel });
  }

  private opened(event: ChooserOpened): void {
    const offered = this.offers.shift();
    if (offered === undefined) {
      return;
    }
    this.follow().catch(error => this.log(`file chooser: ${String(error)}`));
    const files = event.mode === 'selectSingle' ? offered.slice(0, 1) : offered;
    if (event.backendNodeId === undefined) {
      return;
    }
    this.cdp
      .send('DOM.setFileInputFiles', { files, backendNodeId: event.backendNodeId })
      .catch(error => this.log(`file chooser: ${String(error)}`));
  }
}
