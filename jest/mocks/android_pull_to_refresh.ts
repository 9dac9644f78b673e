// Android's pull-to-refresh in the patched web view, as far as touches go:
// the wrapper's RNCWebViewRefreshLayout (an androidx SwipeRefreshLayout
// 1.1.0, the version react-android depends on) around RNCWebView, whose
// page's root scroller Chromium moves. Paths are under
// node_modules/react-native-webview/android/.../webview/ unless named;
// SwipeRefreshLayout.java is androidx's
// swiperefreshlayout/src/main/java/androidx/swiperefreshlayout/widget/.

/** What in the page takes a drag instead of its root scroller. */
export type DragTaker = 'scroller' | 'frame' | 'touch-action' | 'slider' | 'handler';

/** One touch on the page. */
export interface Drag {
  /** Where the finger is, down the screen in pixels: DOWN at the first point, a MOVE to each next one, UP at the last. */
  readonly points: readonly number[];
  readonly takenBy?: DragTaker;
  /** The page's script scrolls it to `to` once the finger is at `points[at]`. */
  readonly pageScrolls?: { readonly at: number; readonly to: number };
}

/** A pull from the page's top, long enough to refresh. */
export const PULL: readonly number[] = [300, 330, 360, 390, 420, 450, 480, 510, 540];

/** A call the patched views make into RNCPullGesture, with its answer where it has one. */
export type GestureCall =
  | readonly ['touchDown', number, boolean]
  | readonly ['downHandled']
  | readonly ['taken']
  | readonly ['overScrolled', number, boolean]
  | readonly ['scrolled', number]
  | readonly ['pageKeepsTouch', boolean];

type Phase = 'none' | 'down' | 'at top' | 'pulled' | 'taken';

/** Patched RNCPullGesture.java, each call kept in `calls` (its own test replays them on the Java class). */
export class PullGestureModel {
  readonly calls: GestureCall[] = [];
  private phase: Phase = 'none';

  touchDown(rootScrollY: number, layoutMayTake: boolean): void {
    this.calls.push(['touchDown', rootScrollY, layoutMayTake]);
    this.phase = layoutMayTake && rootScrollY <= 0 ? 'down' : 'none';
  }

  downHandled(): void {
    this.calls.push(['downHandled']);
    if (this.phase === 'down') {
      this.phase = 'at top';
    }
  }

  taken(): void {
    this.calls.push(['taken']);
    this.phase = 'taken';
  }

  overScrolled(scrollY: number, clampedY: boolean): void {
    this.calls.push(['overScrolled', scrollY, clampedY]);
    if (this.phase === 'at top' && clampedY && scrollY <= 0) {
      this.phase = 'pulled';
    }
  }

  scrolled(scrollY: number): void {
    this.calls.push(['scrolled', scrollY]);
    if (scrollY > 0 && this.phase !== 'taken') {
      this.phase = 'none';
    }
  }

  pageKeepsTouch(): boolean {
    const keeps = this.phase !== 'down' && this.phase !== 'pulled' && this.phase !== 'taken';
    this.calls.push(['pageKeepsTouch', keeps]);
    return keeps;
  }
}

type Action = 'down' | 'move' | 'up';

interface TouchEvent {
  readonly action: Action;
  readonly y: number;
}

// SwipeRefreshLayout.java at density 1: mTouchSlop (ViewConfiguration's 8 dp),
// mTotalDragDistance (DEFAULT_CIRCLE_TARGET, 64 dp), DRAG_RATE.
const TOUCH_SLOP = 8;
const TOTAL_DRAG_DISTANCE = 64;
const DRAG_RATE = 0.5;

/**
 * androidx SwipeRefreshLayout 1.1.0's touch handling (SwipeRefreshLayout.java
 * onInterceptTouchEvent, onTouchEvent, startDragging, finishSpinner), one
 * pointer. Its child is a web view, which starts no nested scroll, so
 * mNestedScrollInProgress stays false; mReturningToStart is never set.
 */
class SwipeRefreshLayoutModel {
  enabled = false;
  refreshing = false;
  private activePointer = false;
  private initialDownY = 0;
  private initialMotionY = 0;
  private beingDragged = false;

  constructor(
    private readonly canChildScrollUp: () => boolean,
    private readonly onRefresh: () => void,
  ) {}

  /** The "fail fast" test both handlers make before anything else. */
  private failsFast(): boolean {
    return !this.enabled || this.canChildScrollUp() || this.refreshing;
  }

  onInterceptTouchEvent(ev: TouchEvent): boolean {
    if (this.failsFast()) {
      return false;
    }
    switch (ev.action) {
      case 'down':
        // The only place the pointer and where it went down are recorded.
        this.activePointer = true;
        this.beingDragged = false;
        this.initialDownY = ev.y;
        break;
      case 'move':
        if (!this.activePointer) {
          // Log.e "Got ACTION_MOVE event but don't have an active pointer id."
          return false;
        }
        this.startDragging(ev.y);
        break;
      case 'up':
        this.beingDragged = false;
        this.activePointer = false;
    }
    return this.beingDragged;
  }

  /** The rest of a touch the layout intercepted (never at its DOWN: no drag has started then). */
  onTouchEvent(ev: TouchEvent): void {
    if (this.failsFast() || !this.activePointer) {
      return;
    }
    if (ev.action === 'move') {
      // Then moveSpinner by (y - mInitialMotionY) * DRAG_RATE.
      this.startDragging(ev.y);
    } else if (ev.action === 'up') {
      if (this.beingDragged) {
        this.beingDragged = false;
        this.finishSpinner((ev.y - this.initialMotionY) * DRAG_RATE);
      }
      this.activePointer = false;
    }
  }

  /** setRefreshing(false), as setRefreshEnds calls it. */
  endRefreshing(): void {
    this.refreshing = false;
  }

  private startDragging(y: number): void {
    if (y - this.initialDownY > TOUCH_SLOP && !this.beingDragged) {
      this.initialMotionY = this.initialDownY + TOUCH_SLOP;
      this.beingDragged = true;
    }
  }

  private finishSpinner(overscrollTop: number): void {
    if (overscrollTop > TOTAL_DRAG_DISTANCE) {
      // setRefreshing(true, notify): refreshing at once, the listener when the
      // spinner has moved to its place.
      this.refreshing = true;
      this.onRefresh();
    }
  }
}

/**
 * The wrapper's views under a touch: RNCWebViewRefreshLayout (patched
 * RNCWebViewRefreshLayout.kt onInterceptTouchEvent around SwipeRefreshLayout's,
 * canChildScrollUp from RNCPullGesture) and RNCWebView, whose root scroller
 * Chromium moves by the finger's travel (View.overScrollBy: onOverScrolled on
 * every root scroll, clampedY at the top, then onScrollChanged when it moved).
 * The page has no bottom here.
 */
export class AndroidPullToRefresh {
  private scrollY = 0;
  readonly gesture = new PullGestureModel();
  private readonly layout: SwipeRefreshLayoutModel;
  private refreshed = false;

  /** `onRefresh`: the patched RNCWebViewManager.kt setOnRefreshListener's event. */
  constructor(onRefresh: () => void) {
    this.layout = new SwipeRefreshLayoutModel(
      () => this.gesture.pageKeepsTouch(),
      () => {
        this.refreshed = true;
        onRefresh();
      },
    );
  }

  /** How far the page's root is scrolled down (WebView.getScrollY()). */
  get rootScrollY(): number {
    return this.scrollY;
  }

  /** setPullToRefreshEnabled. */
  set enabled(value: boolean) {
    this.layout.enabled = value;
  }

  get refreshing(): boolean {
    return this.layout.refreshing;
  }

  /** setRefreshEnds. */
  endRefreshing(): void {
    this.layout.endRefreshing();
  }

  /** The page scrolls itself (window.scrollTo: View.scrollTo, then onScrollChanged). */
  scrollTo(y: number): void {
    if (y !== this.scrollY) {
      this.scrollY = y;
      this.gesture.scrolled(y);
    }
  }

  /** The user touches the page: true when the layout started refreshing on this touch. */
  drag({ points, takenBy, pageScrolls }: Drag): boolean {
    const [first, ...rest] = points;
    if (first === undefined) {
      throw new Error('A touch goes down somewhere');
    }
    this.refreshed = false;
    let pageY = first;
    let layoutHasTouch = false;
    const events: TouchEvent[] = [
      { action: 'down', y: first },
      ...rest.map(y => ({ action: 'move' as const, y })),
      { action: 'up', y: points[points.length - 1] ?? first },
    ];
    // android.view.ViewGroup.dispatchTouchEvent of the layout: once it has
    // intercepted, its own onTouchEvent gets the rest of the touch; until then
    // each event goes first to its onInterceptTouchEvent, then to the web view.
    events.forEach((ev, at) => {
      if (layoutHasTouch) {
        this.layout.onTouchEvent(ev);
      } else if (this.intercept(ev)) {
        // The web view gets ACTION_CANCEL, and nothing more of this touch.
        layoutHasTouch = true;
      } else if (ev.action === 'move') {
        this.pageMoves(ev.y - pageY, takenBy);
        pageY = ev.y;
      }
      if (pageScrolls?.at === at) {
        this.scrollTo(pageScrolls.to);
      }
    });
    return this.refreshed;
  }

  /** Patched RNCWebViewRefreshLayout.kt onInterceptTouchEvent. */
  private intercept(ev: TouchEvent): boolean {
    const down = ev.action === 'down';
    if (down) {
      this.gesture.touchDown(this.scrollY, this.layout.enabled && !this.layout.refreshing);
    }
    const took = this.layout.onInterceptTouchEvent(ev);
    if (down) {
      this.gesture.downHandled();
    }
    if (took) {
      this.gesture.taken();
    }
    return took;
  }

  /** RNCWebView.onTouchEvent's MOVE, as Chromium handles it: the finger moved `dy` down. */
  private pageMoves(dy: number, takenBy: DragTaker | undefined): void {
    if (takenBy !== undefined) {
      return;
    }
    const wanted = this.scrollY - dy;
    const next = Math.max(0, wanted);
    this.gesture.overScrolled(next, wanted < 0);
    if (next !== this.scrollY) {
      this.scrollY = next;
      this.gesture.scrolled(next);
    }
  }
}
