// Where the shell shows the web view, followed as it changes: its box on
// the screen, whether the app is on it, and (with a window) what the shell
// draws over it, so the site's window leaves those strips to the shell.
import {
  boxesDrawnOver,
  coveredStrips,
  NOTHING_COVERED,
  type PageNode,
  type StyleOf,
} from './covered_room';
import type { WebViewPlace } from './protocol';

// The parts of the browser's page this binding reads (the app's types know no DOM).
type Listened = 'resize' | 'focus' | 'pointerup';
interface PageWindow {
  readonly screenX: number;
  readonly screenY: number;
  readonly outerWidth: number;
  readonly outerHeight: number;
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly document: { readonly body: unknown };
  addEventListener(type: Listened, listener: () => void, capture?: boolean): void;
  removeEventListener(type: Listened, listener: () => void, capture?: boolean): void;
  getComputedStyle: StyleOf;
  readonly ResizeObserver: new (changed: () => void) => {
    observe(element: PageNode): void;
    disconnect(): void;
  };
  readonly MutationObserver: new (changed: () => void) => {
    observe(target: unknown, options: Record<string, unknown>): void;
    disconnect(): void;
  };
}
const page = globalThis as unknown as PageWindow;

/** Where `element` is, in its page and on the screen, and what is drawn over it. */
export function placeOf(element: PageNode, shown: boolean, windowed: boolean): WebViewPlace {
  const box = element.getBoundingClientRect();
  // The page's top left corner on the screen: inside the window's own frame.
  const left = page.screenX + (page.outerWidth - page.innerWidth) / 2;
  const top = page.screenY + (page.outerHeight - page.innerHeight);
  return {
    width: box.right - box.left,
    height: box.bottom - box.top,
    screenX: left + box.left,
    screenY: top + box.top,
    shown,
    covered: windowed
      ? coveredStrips(
          box,
          boxesDrawnOver(element, node => page.getComputedStyle(node)),
        )
      : NOTHING_COVERED,
  };
}

const samePlace = (a: WebViewPlace, b: WebViewPlace): boolean =>
  a.width === b.width &&
  a.height === b.height &&
  a.screenX === b.screenX &&
  a.screenY === b.screenY &&
  a.shown === b.shown &&
  a.covered.top === b.covered.top &&
  a.covered.bottom === b.covered.bottom;

/**
 * Sends `element`'s place now and whenever it changes; answers the clean-up.
 * With a window, a change anywhere in the shell's page may draw over the web
 * view or stop doing so (a message bar, the tray, the progress bar), and a
 * press on the shell raises its window over the site's: both are looked at
 * once a task, and after a press the place is sent again whatever it is, so
 * the host puts the site's window back on top.
 */
export function followPlace(
  element: PageNode,
  shown: boolean,
  windowed: boolean,
  send: (place: WebViewPlace) => void,
): () => void {
  let last: WebViewPlace | undefined;
  let pending: ReturnType<typeof setTimeout> | undefined;
  let raise = false;
  const look = (): void => {
    pending = undefined;
    const place = placeOf(element, shown, windowed);
    if (raise || last === undefined || !samePlace(place, last)) {
      raise = false;
      last = place;
      send(place);
    }
  };
  const soon = (): void => {
    // Once for all the changes of a task (an animation changes every frame).
    pending ??= setTimeout(look, 0);
  };
  const pressed = (): void => {
    raise = true;
    soon();
  };
  const resized = new page.ResizeObserver(soon);
  resized.observe(element);
  page.addEventListener('resize', soon);
  // A window manager raises the shell's window when it takes the focus.
  page.addEventListener('focus', pressed);
  const changed = windowed ? new page.MutationObserver(soon) : undefined;
  if (windowed) {
    changed?.observe(page.document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
    page.addEventListener('pointerup', pressed, true);
  }
  look();
  return () => {
    resized.disconnect();
    changed?.disconnect();
    page.removeEventListener('resize', soon);
    page.removeEventListener('focus', pressed);
    page.removeEventListener('pointerup', pressed, true);
    clearTimeout(pending);
  };
}
