// Touches on an Android page and whether each refreshes, for the modelled
// web view under the app (src/platform/native/__tests__/web_view.test.tsx)
// and for the patched RNCPullGesture.java (__tests__/native_pull_gesture.test.ts).
import { type Drag, PULL } from './mocks/android_pull_to_refresh';

const TAP: Drag = { points: [300] };
/** From the top: the page scrolls down 100. */
const SCROLL_DOWN: Drag = { points: [400, 350, 300] };
/** From 100 down the page: back to its top, then 220 past it. */
const FROM_BELOW: Drag = { points: [300, 340, 380, 420, 460, 500, 540, 580, 620] };
/** From the top: the page scrolls down 50, back to its top, then 200 past it. */
const DOWN_AND_BACK: Drag = { points: [400, 350, 400, 450, 500, 550, 600, 650] };
/** Past the top, not far enough to refresh. */
const SHORT_PULL: Drag = { points: [300, 330, 360, 390] };
const SCROLLER: Drag = { points: PULL, takenBy: 'scroller' };

/** [what the user does, the touches, whether each refreshes] */
export const PULL_CASES: readonly (readonly [string, readonly Drag[], readonly boolean[]])[] = [
  ['a first pull on a page at its top', [{ points: PULL }], [true]],
  ['two pulls in a row', [{ points: PULL }, { points: PULL }], [true, true]],
  ['a tap, then a pull', [TAP, { points: PULL }], [false, true]],
  [
    'a pull, a scroll down, then a drag from below the top up past it',
    [{ points: PULL }, SCROLL_DOWN, FROM_BELOW],
    [true, false, false],
  ],
  ['a drag that scrolled the page down and back up past its top', [DOWN_AND_BACK], [false]],
  ['a drag an inner scroller takes, then a pull', [SCROLLER, { points: PULL }], [false, true]],
  ['a pull too short, then a pull', [SHORT_PULL, { points: PULL }], [false, true]],
  // Once the layout has the touch, the page sees no more of it.
  [
    'a pull during which the page scrolls itself',
    [{ points: PULL, pageScrolls: { at: 5, to: 80 } }],
    [true],
  ],
];
