import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { downloadName } from '../../lib/download_name';
import { schemeOf } from '../../lib/address';
import type { DownloadNotice } from '../web_view';
import { comparableAddress } from '../../lib/same_address';
import { downloadQueryScript, type PageDownloadAnswer } from './page_bridge';

/** What Android's patched DownloadListener reports (RNCWebViewManager.kt). */
export interface AndroidDownloadRequest {
  readonly downloadUrl: string;
  readonly userAgent?: string;
  readonly contentDisposition?: string;
  readonly mimeType?: string;
}

/** What iOS's patched WKDownload delegate reports when one ends (RNCWebViewImpl.m). */
export interface IosDownloadEnd {
  readonly downloadUrl: string;
  readonly fileName: string;
  /** Empty when the file was saved. */
  readonly error: string;
}

/** The patched RNCWebViewModule's savers (Android). */
export interface DownloadSavers {
  downloadWithManager(
    url: string,
    userAgent: string,
    fileName: string,
    mimeType: string,
  ): Promise<string>;
  saveDownload(fileName: string, mimeType: string, base64: string): Promise<string>;
}

interface PatchedModule {
  readonly downloadWithManager: DownloadSavers['downloadWithManager'];
  readonly saveDownload: DownloadSavers['saveDownload'];
}

const librarySavers = NativeWebViewModule as unknown as PatchedModule;

/** Where each platform puts a download, as the user finds it. */
export const ANDROID_DOWNLOADS_FOLDER = 'Downloads';
export const IOS_DOWNLOADS_FOLDER = "this app's folder in Files";

// The app's loads Android made, newest last: more than a page's redirects and retries.
const REMEMBERED_LOADS = 64;
// A page without the bridge (an error page) never answers.
const ANSWER_WAIT_MS = 3000;

function requestId(): string {
  let id = '';
  for (let i = 0; i < 32; i++) {
    id += Math.floor(Math.random() * 16).toString(16);
  }
  return id;
}

export interface AndroidDownloadsOptions {
  readonly inject: (script: string) => void;
  readonly notice: (notice: DownloadNotice) => void;
  readonly savers?: DownloadSavers;
}

/**
 * Android's downloads. Its web view tells only an address (no method, no
 * body, no frame) and drops the answer it downloaded. Every main-frame GET
 * it loads is one the app issued (the adapter cancels and re-issues each
 * navigation the page starts, redirect hops too), so an http(s) address the
 * app issued, or one a link with a `download` attribute named in the page,
 * is a GET that the download manager may fetch again. Any other address was
 * a form's post or a frame's load, and fetching it again would be another
 * request: the user is told the file cannot be downloaded in the app. A
 * blob: or data: address is read in the page (the main frame, which can
 * read its own blobs, its same-origin frames' and any data: address).
 */
export class AndroidDownloads {
  private readonly issued: string[] = [];
  private readonly waiting = new Map<
    string,
    { readonly request: AndroidDownloadRequest; readonly timer: ReturnType<typeof setTimeout> }
  >();
  private readonly savers: DownloadSavers;

  constructor(private readonly options: AndroidDownloadsOptions) {
    this.savers = options.savers ?? librarySavers;
  }

  /** The app had the web view load `url` (a GET). */
  issuedLoad(url: string): void {
    this.issued.push(comparableAddress(url));
    if (this.issued.length > REMEMBERED_LOADS) {
      this.issued.shift();
    }
  }

  /** The web view was asked to download: first ask the page what it knows. */
  requested(request: AndroidDownloadRequest): void {
    const id = requestId();
    const timer = setTimeout(
      () =>
        this.answered({
          type: 'download',
          id,
          link: false,
          name: undefined,
          data: undefined,
          mimeType: undefined,
        }),
      ANSWER_WAIT_MS,
    );
    this.waiting.set(id, { request, timer });
    this.options.inject(downloadQueryScript(id, request.downloadUrl));
  }

  answered(answer: PageDownloadAnswer): void {
    const waiting = this.waiting.get(answer.id);
    if (waiting === undefined) {
      return;
    }
    this.waiting.delete(answer.id);
    clearTimeout(waiting.timer);
    const { request } = waiting;
    const url = request.downloadUrl;
    const mimeType = answer.mimeType || request.mimeType || '';
    const name = downloadName({
      contentDisposition: request.contentDisposition,
      downloadAttribute: answer.name,
      url,
      mimeType,
    });
    const scheme = schemeOf(url);
    if (scheme === 'blob' || scheme === 'data') {
      if (answer.data === undefined) {
        this.options.notice({ kind: 'refused', url });
        return;
      }
      this.save(name, this.savers.saveDownload(name, mimeType, answer.data), 'saved');
      return;
    }
    const isGet = answer.link || this.issued.includes(comparableAddress(url));
    if ((scheme !== 'https' && scheme !== 'http') || !isGet) {
      this.options.notice({ kind: 'refused', url });
      return;
    }
    this.save(
      name,
      this.savers.downloadWithManager(url, request.userAgent ?? '', name, mimeType),
      'started',
    );
  }

  private save(name: string, saving: Promise<string>, kind: 'saved' | 'started'): void {
    saving.then(
      saved => this.options.notice({ kind, name: saved, folder: ANDROID_DOWNLOADS_FOLDER }),
      () => this.options.notice({ kind: 'failed', name }),
    );
  }
}

/** iOS's downloads are WebKit's own; the app hears how each ended. */
export function iosDownloadNotice(end: IosDownloadEnd): DownloadNotice {
  return end.error === '' && end.fileName !== ''
    ? { kind: 'saved', name: end.fileName, folder: IOS_DOWNLOADS_FOLDER }
    : { kind: 'failed', name: end.fileName || end.downloadUrl };
}
