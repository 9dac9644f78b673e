// Carries a paused document of the site's page: fetched by the host with the
// browser's fields of a top-level navigation and the app's, its cookies
// stored as a top-level page's, then handed to the page, failed, or found
// to redirect.
import type { CDPSession } from 'playwright-core';
import type { HeaderFields } from '../../../src/platform/web_view';
import { CookieJar } from './cookie_jar';
import { cookieField, type SentCookie } from './document_cookies';
import { type DocumentFetcher, loadFailureOf, type LoadFailure } from './document_fetch';
import type { DocumentInterceptor, PausedDocument } from './document_interceptor';
import { documentRequestFields } from './document_request_fields';
import type { NavigationContext } from './navigation_fields';
import { redirectTarget } from './redirect_target';

export interface Carried {
  readonly headers: HeaderFields | undefined;
  /** Revalidates what the cache holds, as a reload, a form's post and their redirects do. */
  readonly revalidate: boolean;
  readonly context: NavigationContext;
}

export type CarryOutcome =
  | { readonly kind: 'shown' }
  /** The browser gave the navigation up meanwhile: nothing is left to answer. */
  | { readonly kind: 'gone' }
  | { readonly kind: 'failed'; readonly failure: LoadFailure; readonly why: string }
  /** Not yet answered: the hop is decided first, as the browser would follow it. */
  | {
      readonly kind: 'redirect';
      readonly status: number;
      readonly to: URL;
      readonly referrerPolicy: string | undefined;
    };

export interface DocumentCarrierOptions {
  readonly cdp: CDPSession;
  readonly documents: DocumentInterceptor;
  readonly fetcher: DocumentFetcher;
  readonly browserFields: () => readonly (readonly [string, string])[];
  readonly log: (line: string) => void;
}

export class DocumentCarrier {
  private readonly cookies: CookieJar;
  /** The cookies for each paused document, by request. */
  private readonly cookieLookups = new Map<string, Promise<SentCookie[]>>();

  constructor(private readonly options: DocumentCarrierOptions) {
    this.cookies = new CookieJar(options.cdp, options.log);
  }

  /** Looked up while the app decides: the fetch needs them at once after. */
  lookUpCookies(request: PausedDocument): void {
    this.cookieLookups.set(request.requestId, this.cookies.cookiesFor(request.address));
  }

  forget(request: PausedDocument): void {
    this.cookieLookups.delete(request.requestId);
  }

  async carry(request: PausedDocument, carried: Carried): Promise<CarryOutcome> {
    const { address, requestId } = request;
    let document;
    try {
      const cookie = cookieField(
        await (this.cookieLookups.get(requestId) ?? this.cookies.cookiesFor(address)),
        carried.context.site === 'cross-site',
        request.method,
      );
      document = await this.options.fetcher.fetch({
        url: address,
        method: request.method,
        headers: documentRequestFields({
          paused: request,
          appHeaders: carried.headers,
          context: carried.context,
          revalidate: carried.revalidate,
          browserFields: this.options.browserFields(),
          cookie,
        }),
        body: request.body,
        signal: request.signal,
      });
    } catch (error) {
      if (request.signal.aborted) {
        return { kind: 'gone' };
      }
      return {
        kind: 'failed',
        failure: loadFailureOf(error),
        why: error instanceof Error ? error.message : String(error),
      };
    }
    const { 'set-cookie': setCookie, ...answerHeaders } = document.headers;
    if (setCookie !== undefined) {
      // A redirect's cookies too: a sign-in commonly sets its session on the way.
      await this.cookies.store(address, setCookie.split('\n'));
    }
    if (request.signal.aborted) {
      return { kind: 'gone' };
    }
    const to = redirectTarget(address, document.status, answerHeaders.location);
    if (to !== undefined) {
      return {
        kind: 'redirect',
        status: document.status,
        to,
        referrerPolicy: document.headers['referrer-policy'],
      };
    }
    const shown = await this.options.documents.fulfill(requestId, {
      ...document,
      headers: answerHeaders,
    });
    return { kind: shown ? 'shown' : 'gone' };
  }
}
