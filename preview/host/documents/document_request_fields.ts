// The fields the host sends for a web view document: the browser's own for
// this navigation as a top-level one, then exactly the app's, never one more.
import type { HeaderFields } from '../../../src/platform/web_view';
import { decodableAcceptEncoding } from './document_fetch';
import type { PausedDocument } from './document_interceptor';
import { fetchMetadataFields, type NavigationContext } from './navigation_fields';

// Fields of a paused request that the host sends as a top-level navigation would.
const REPLACED_FIELDS = new Set([
  'host',
  'referer',
  'cookie',
  'accept-encoding',
  'accept-language',
  'sec-fetch-site',
  'sec-fetch-mode',
  'sec-fetch-user',
  'sec-fetch-dest',
]);

export interface DocumentRequest {
  /** What the page's renderer gave. */
  readonly paused: Pick<PausedDocument, 'address' | 'headers' | 'method' | 'body'>;
  readonly appHeaders: HeaderFields | undefined;
  readonly context: NavigationContext;
  /** A reload, a form's post and each hop of their redirects revalidate the cache. */
  readonly revalidate: boolean;
  /** The browser's fields for the shell's own page: what its network stack adds. */
  readonly browserFields: readonly (readonly [string, string])[];
  readonly cookie: string | undefined;
}

export function documentRequestFields(request: DocumentRequest): [string, string][] {
  const app = Object.entries(request.appHeaders ?? {});
  const taken = new Set(app.map(([name]) => name.toLowerCase()));
  const out: [string, string][] = [];
  const add = (name: string, value: string | undefined) => {
    const lower = name.toLowerCase();
    if (value !== undefined && !taken.has(lower)) {
      taken.add(lower);
      out.push([name, value]);
    }
  };
  const posted = request.paused.method === 'POST';
  if (posted) {
    // A form's body goes whole, with its length, as the browser frames it.
    add('Content-Length', String(request.paused.body?.length ?? 0));
  }
  if (request.revalidate) {
    add('Cache-Control', 'max-age=0');
  }
  for (const [name, value] of Object.entries(request.paused.headers)) {
    if (!REPLACED_FIELDS.has(name.toLowerCase())) {
      add(name, value);
    }
  }
  for (const [name, value] of fetchMetadataFields(request.paused.address, request.context)) {
    add(name, value);
  }
  add('Referer', request.context.referer);
  const browser = new Map(
    request.browserFields.map(([name, value]) => [name.toLowerCase(), value]),
  );
  const encoding = browser.get('accept-encoding');
  // Only what the host can decode: the browser takes a fulfilled body as is.
  add('Accept-Encoding', encoding === undefined ? undefined : decodableAcceptEncoding(encoding));
  add('Accept-Language', browser.get('accept-language'));
  add('Cookie', request.cookie);
  return [...out, ...app];
}
