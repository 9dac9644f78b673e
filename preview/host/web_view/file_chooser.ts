// A file input's chooser in a headless preview, which has no dialog to show.
// On the phone the library opens the system's picker for it
// (react-native-webview RNCWebChromeClient.onShowFileChooser,
// RNCWebViewModule.startPhotoPickerIntent) and hands back what the user
// picked: one file, several where the input takes several, or nothing when
// the user backs out. The host answers the same way, with the files offered
// to it (by a test), one offer per chooser. A window shows the desktop's own
// dialog instead.
import type { CDPSession } from 'playwright-core';

interface ChooserOpened {
  readonly mode: 'selectSingle' | 'selectMultiple';
  readonly backendNodeId?: number;
}

export class FileChooser {
  private readonly offers: string[][] = [];

  constructor(private readonly cdp: CDPSession, private readonly log: (line: string) => void) {}

  async install(): Promise<void> {
    this.cdp.on('Page.fileChooserOpened', event => this.opened(event));
    await this.cdp.send('Page.setInterceptFileChooserDialog', { enabled: true });
  }

  /** What the user picks the next time a page opens a chooser: absolute paths. */
  offer(paths: readonly string[]): void {
    this.offers.push([...paths]);
  }

  private opened(event: ChooserOpened): void {
    const offered = this.offers.shift() ?? [];
    const files = event.mode === 'selectSingle' ? offered.slice(0, 1) : offered;
    if (event.backendNodeId === undefined) {
      return;
    }
    this.cdp
      .send('DOM.setFileInputFiles', { files, backendNodeId: event.backendNodeId })
      .catch(error => this.log(`file chooser: ${String(error)}`));
  }
}
