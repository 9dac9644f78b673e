// What the site's page downloads, caught where the browser downloads it: a
// link or a form answered as an attachment, a type the page cannot show, a
// script's blob: or data: link. The browser made the request as the page
// made it (a form's post is posted once, with the page's cookies) and writes
// the bytes itself; the host only names the file and moves it to the user.
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { downloadName } from '../../../src/lib/download_name';
import { comparableRequest } from '../../../src/lib/same_address';
import type { DownloadNotice } from '../../../src/platform/web_view';
import type { SitePage } from './site_page';

/** Where finished downloads go (the device's Downloads folder). */
export interface DownloadKeeper {
  /** The browser writes files under way here, named by their download's id. */
  readonly staging: string;
  /** The folder the user finds them in, as the app's message names it. */
  readonly dir: string;
  /** Moves a finished file in under `name` (numbered on a clash); answers its path. */
  keep(staged: string, name: string): Promise<string>;
  discard(staged: string): Promise<void>;
}

/** A document's answer as the browser received it, for the name it gives. */
export interface DocumentAnswer {
  readonly url: string;
  readonly contentDisposition: string | undefined;
  readonly mimeType: string | undefined;
}

interface ResponseReceived {
  readonly frameId?: string;
  readonly type?: string;
  readonly response: {
    readonly url: string;
    readonly mimeType?: string;
    readonly headers: Readonly<Record<string, string>>;
  };
}

interface DownloadBegun {
  readonly frameId: string;
  readonly guid: string;
  readonly url: string;
  readonly suggestedFilename: string;
}

interface DownloadProgress {
  readonly guid: string;
  readonly state: 'inProgress' | 'completed' | 'canceled';
  readonly filePath?: string;
}

/** A header's value, its name matched without regard to case. */
function field(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  const found = Object.keys(headers).find(key => key.toLowerCase() === wanted);
  return found === undefined ? undefined : headers[found];
}

/**
 * The file's name by the app's one rule. A navigation that became a
 * download has the answer the browser received, whose `Content-Disposition`
 * and type name it as on the phone. A link with a `download` attribute is
 * fetched by the browser's download system, which the page's network events
 * never show: its name is the browser's suggestion, which comes from the
 * same sources in the same order (the answer's name, else the attribute,
 * else the address).
 */
export function downloadFileName(
  begun: Pick<DownloadBegun, 'url' | 'suggestedFilename'>,
  answer: DocumentAnswer | undefined,
): string {
  if (answer === undefined) {
    return downloadName({ downloadAttribute: begun.suggestedFilename, url: begun.url });
  }
  return downloadName({
    contentDisposition: answer.contentDisposition,
    url: begun.url,
    mimeType: answer.mimeType,
  });
}

export interface SiteDownloadsOptions {
  readonly site: SitePage;
  readonly keeper: DownloadKeeper;
  /** The host's own lines (standard error). */
  readonly log: (line: string) => void;
  /** What the app and the device are told of a download that ended. */
  readonly notice: (notice: DownloadNotice) => void;
}

export class SiteDownloads {
  private readonly cdp: CDPSession;
  /** Per frame, the last document answer that did not become its document. */
  private readonly answers = new Map<string, DocumentAnswer>();
  /** The file name of each download under way, by its id. */
  private readonly underWay = new Map<string, string>();
  private closed = false;

  constructor(private readonly options: SiteDownloadsOptions) {
    this.cdp = options.site.cdp;
  }

  async install(): Promise<void> {
    const { cdp } = this;
    cdp.on('Network.responseReceived', event => this.answered(event));
    // A committed document was no download.
    cdp.on('Page.frameNavigated', ({ frame }) => this.answers.delete(frame.id));
    cdp.on('Page.frameDetached', ({ frameId }) => this.answers.delete(frameId));
    cdp.on('Browser.downloadWillBegin', event => this.begun(event));
    cdp.on('Browser.downloadProgress', event => this.progressed(event));
    await this.options.site.saveDownloadsIn(this.options.keeper.staging);
  }

  /** The host stops: what is under way ends with the browser, unannounced. */
  close(): void {
    this.closed = true;
  }

  private answered(event: ResponseReceived): void {
    if (event.type !== 'Document' || event.frameId === undefined) {
      return;
    }
    const { response } = event;
    this.answers.set(event.frameId, {
      url: response.url,
      contentDisposition: field(response.headers, 'content-disposition'),
      mimeType: response.mimeType,
    });
  }

  private begun(event: DownloadBegun): void {
    const answer = this.answers.get(event.frameId);
    // Only a web address was a document's answer (a data: one may be megabytes long).
    const own =
      answer !== undefined &&
      /^https?:/i.test(event.url) &&
      comparableRequest(answer.url) === comparableRequest(event.url)
        ? answer
        : undefined;
    if (own !== undefined) {
      this.answers.delete(event.frameId);
    }
    this.underWay.set(event.guid, downloadFileName(event, own));
  }

  private progressed(event: DownloadProgress): void {
    const name = this.underWay.get(event.guid);
    if (name === undefined || event.state === 'inProgress') {
      return;
    }
    this.underWay.delete(event.guid);
    const { keeper, log, notice } = this.options;
    const staged = event.filePath ?? path.join(keeper.staging, event.guid);
    if (event.state === 'canceled') {
      keeper.discard(staged).catch(() => undefined);
      if (!this.closed) {
        log(`could not download ${name}`);
        notice({ kind: 'failed', name });
      }
      return;
    }
    keeper.keep(staged, name).then(
      kept => {
        const saved = path.basename(kept);
        log(`downloaded ${saved} to ${kept}`);
        if (!this.closed) {
          notice({ kind: 'saved', name: saved, folder: keeper.dir });
        }
      },
      error => {
        log(`could not keep the download ${name}: ${String(error)}`);
        if (!this.closed) {
          notice({ kind: 'failed', name });
        }
      },
    );
  }
}
