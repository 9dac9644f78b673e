// The fields a document goes on with when the browser sends it itself: the
// browser's own for this request, then exactly the app's, never one more.
import type { HeaderFields } from '../../../src/platform/web_view';
import type { RequestField } from './document_interceptor';

/**
 * The paused request's fields with the app's after them, or undefined when
 * the app adds none: the browser then sends its request untouched. The
 * app's name wins over the browser's field of the same name. The cookies
 * are left to the browser, which reads its store as it sends.
 */
export function continuedFields(
  browser: Readonly<Record<string, string>>,
  app: HeaderFields | undefined,
): RequestField[] | undefined {
  const added = Object.entries(app ?? {});
  if (added.length === 0) {
    return undefined;
  }
  const taken = new Set(added.map(([name]) => name.toLowerCase()));
  taken.add('cookie');
  return [
    ...Object.entries(browser).filter(([name]) => !taken.has(name.toLowerCase())),
    ...added,
  ].map(([name, value]) => ({ name, value }));
}
