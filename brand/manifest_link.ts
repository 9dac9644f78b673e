// Where a page's web app manifest is, as a browser finds it: the first
// <link rel="manifest"> of the document in tree order, its href resolved
// against the document's base address (its first <base href>, else its own).
import { defaultTreeAdapter, parse, type DefaultTreeAdapterMap } from 'parse5';

type Element = DefaultTreeAdapterMap['element'];
type ParentNode = DefaultTreeAdapterMap['parentNode'];

/** The document's elements in tree order (a <template>'s content is not in the tree). */
function* elements(node: ParentNode): Generator<Element> {
  for (const child of node.childNodes) {
    if (defaultTreeAdapter.isElementNode(child)) {
      yield child;
      yield* elements(child);
    }
  }
}

const attribute = (element: Element, name: string): string | undefined =>
  element.attrs.find(attr => attr.name === name)?.value;

/** An attribute's tokens, split at HTML's ASCII whitespace. */
const tokens = (value: string): string[] => value.toLowerCase().split(/[\t\n\f\r ]+/);

function parsedUrl(text: string, base: URL): URL | undefined {
  try {
    return new URL(text.trim(), base);
  } catch {
    return undefined;
  }
}

/** The manifest's address for the page `html` at `pageUrl`, or undefined when it links none. */
export function manifestLink(html: string, pageUrl: URL): URL | undefined {
  const all = [...elements(parse(html))];
  const base = all.find(el => el.tagName === 'base' && attribute(el, 'href') !== undefined);
  const baseUrl = (base && parsedUrl(attribute(base, 'href') ?? '', pageUrl)) ?? pageUrl;
  const link = all.find(
    el =>
      el.tagName === 'link' &&
      tokens(attribute(el, 'rel') ?? '').includes('manifest') &&
      (attribute(el, 'href') ?? '').trim() !== '',
  );
  return link === undefined ? undefined : parsedUrl(attribute(link, 'href') ?? '', baseUrl);
}
