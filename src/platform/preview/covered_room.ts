// What the shell draws over the web view's room: on the phone it shows over
// the page (the progress bar at its top, a message bar at the screen's
// bottom, the notification tray). With a window of its own the site's page
// covers the room, and the shell beneath it could show nothing there; the
// site's window is then left out of the strips the shell draws over.

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** How far down from the room's top, and up from its bottom, the shell draws over it. */
export interface CoveredStrips {
  readonly top: number;
  readonly bottom: number;
}

export const NOTHING_COVERED: CoveredStrips = { top: 0, bottom: 0 };

/**
 * The strips of `room` that `covers` take: one that reaches the room's top
 * edge covers it from the top down to its own bottom; any other from its own
 * top down to the room's bottom. Covers beside the room take nothing.
 */
export function coveredStrips(room: Box, covers: readonly Box[]): CoveredStrips {
  let top = room.top;
  let bottom = room.bottom;
  for (const cover of covers) {
    const overlaps =
      cover.left < room.right &&
      cover.right > room.left &&
      cover.top < room.bottom &&
      cover.bottom > room.top &&
      cover.right > cover.left &&
      cover.bottom > cover.top;
    if (!overlaps) {
      continue;
    }
    if (cover.top <= room.top) {
      top = Math.max(top, Math.min(cover.bottom, room.bottom));
    } else {
      bottom = Math.min(bottom, cover.top);
    }
  }
  const shownTop = Math.min(top, bottom);
  return { top: shownTop - room.top, bottom: room.bottom - Math.max(bottom, shownTop) };
}

// The parts of the page this module reads (the app's types know no DOM).
interface PageStyle {
  readonly backgroundColor: string;
  readonly visibility: string;
  readonly opacity: string;
  readonly display: string;
}
export interface PageNode {
  readonly parentElement: PageNode | null;
  readonly nextElementSibling: PageNode | null;
  readonly firstElementChild: PageNode | null;
  readonly childNodes: ArrayLike<{ readonly nodeType: number; readonly nodeValue: string | null }>;
  readonly tagName: string;
  getBoundingClientRect(): Box;
}
export type StyleOf = (node: PageNode) => PageStyle;

const TEXT_NODE = 3;
const TRANSPARENT = /^(transparent|rgba\(\s*\d+\s*,\s*\d+\s*,\s*\d+\s*,\s*0\s*\))$/;

/** Whether the element itself puts something on the screen: a colour, text or an image. */
function paints(node: PageNode, style: PageStyle): boolean {
  if (!TRANSPARENT.test(style.backgroundColor) || node.tagName === 'IMG') {
    return true;
  }
  for (let i = 0; i < node.childNodes.length; i++) {
    const child = node.childNodes[i];
    if (child?.nodeType === TEXT_NODE && (child.nodeValue ?? '').trim() !== '') {
      return true;
    }
  }
  return false;
}

function collect(node: PageNode, styleOf: StyleOf, into: Box[]): void {
  const style = styleOf(node);
  if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') {
    return;
  }
  if (paints(node, style)) {
    into.push(node.getBoundingClientRect());
  }
  for (let child = node.firstElementChild; child !== null; child = child.nextElementSibling) {
    collect(child, styleOf, into);
  }
}

/**
 * The boxes the page paints over `element`: those of everything that comes
 * after it or after one of its containers (and so is drawn later, over it),
 * in the page's coordinates.
 */
export function boxesDrawnOver(element: PageNode, styleOf: StyleOf): Box[] {
  const boxes: Box[] = [];
  for (let at: PageNode | null = element; at !== null; at = at.parentElement) {
    for (let later = at.nextElementSibling; later !== null; later = later.nextElementSibling) {
      collect(later, styleOf, boxes);
    }
  }
  return boxes;
}
