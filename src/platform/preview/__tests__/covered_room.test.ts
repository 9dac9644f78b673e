/*
 * Checks how much of the web view's room the shell hides, first with plain boxes given to
 * coveredStrips, then with a small fake page. There boxesDrawnOver walks linked nodes from the
 * room outwards, and the boxes it finds go on into coveredStrips. The nodes carry their look as
 * data and styleOf turns it into the style fields the walk reads, so no DOM is needed. Boxes are
 * in page coordinates, while strips are lengths measured inwards from the room's edges.
 */
import {
  type Box,
  boxesDrawnOver,
  coveredStrips,
  type PageNode,
  type StyleOf,
} from '../covered_room';

// The web view's room in a phone-sized shell: under a 64 px app bar, over a 56 px device bar.
const ROOM: Box = { left: 0, top: 64, right: 412, bottom: 804 };
const box = (top: number, bottom: number, left = 0, right = 412): Box => ({
  left,
  top,
  right,
  bottom,
});

describe('the strips of the web view the shell draws over', () => {
  test.each<[string, Box[], { top: number; bottom: number }]>([
    ['nothing', [], { top: 0, bottom: 0 }],
    ['the progress bar at its top', [box(64, 68)], { top: 4, bottom: 0 }],
    ['a message bar with margins at the bottom', [box(740, 796, 8, 404)], { top: 0, bottom: 64 }],
    ['the tray rising from the device bar', [box(484, 804)], { top: 0, bottom: 320 }],
    ['the bar and the tray at once', [box(64, 68), box(484, 804)], { top: 4, bottom: 320 }],
    [
      'a message bar inside the tray: the higher edge counts',
      [box(484, 804), box(740, 796)],
      { top: 0, bottom: 320 },
    ],
    [
      'the app bar above it, the device bar below: beside it',
      [box(0, 64), box(804, 860)],
      { top: 0, bottom: 0 },
    ],
    ['a box beside it to the right', [box(100, 200, 412, 500)], { top: 0, bottom: 0 }],
    ['an empty box', [box(300, 300)], { top: 0, bottom: 0 }],
    ['the home screen over all of it', [box(0, 804)], { top: 740, bottom: 0 }],
    [
      'strips that overlap: nothing is left',
      [box(64, 500), box(400, 804)],
      { top: 336, bottom: 404 },
    ],
  ])('%s', (_case, covers, strips) => {
    const covered = coveredStrips(ROOM, covers);
    expect(covered).toEqual(strips);
    // The strips may not add up to more than the room's height of 740. With boxes 64 to 500 and
    // 400 to 804, the top edge moves to 500 and the bottom edge to 400; the top is then cut back
    // to 400, which gives 336 + 404 = 740.
    expect(covered.top + covered.bottom).toBeLessThanOrEqual(ROOM.bottom - ROOM.top);
  });
});

/** A page node with a box and a look of its own, and its children. */
interface Fake extends PageNode {
  readonly look: { background?: string; text?: string; hidden?: boolean; tag?: string };
}

/**
 * A node needs its parent when it is made, so this returns a builder: the parent calls it with
 * itself, and the root gets null.
 */
function tree(look: Fake['look'], at: Box, children: ((parent: Fake) => Fake)[] = []) {
  return (parent: Fake | null): Fake => {
    const node: {
      parentElement: Fake | null;
      nextElementSibling: Fake | null;
      firstElementChild: Fake | null;
    } & Omit<Fake, 'parentElement' | 'nextElementSibling' | 'firstElementChild'> = {
      parentElement: parent,
      nextElementSibling: null,
      firstElementChild: null,
      childNodes: look.text === undefined ? [] : [{ nodeType: 3, nodeValue: look.text }],
      tagName: look.tag ?? 'DIV',
      look,
      getBoundingClientRect: () => at,
    };
    const made = children.map(child => child(node as Fake));
    made.forEach((child, i) => {
      (child as { nextElementSibling: Fake | null }).nextElementSibling = made[i + 1] ?? null;
    });
    node.firstElementChild = made[0] ?? null;
    return node as Fake;
  };
}

const styleOf: StyleOf = node => {
  const { look } = node as Fake;
  return {
    backgroundColor: look.background ?? 'rgba(0, 0, 0, 0)',
    visibility: look.hidden === true ? 'hidden' : 'visible',
    opacity: '1',
    display: 'flex',
  };
};

test('what is drawn over the room: what comes after it and paints, not its containers or what came before', () => {
  const WEB_VIEW = box(64, 804);
  const root = tree({}, box(0, 860), [
    tree({ background: 'rgb(28, 27, 31)' }, box(0, 64)), // the app bar, before it
    tree({}, box(64, 804), [
      tree({ background: 'rgb(255, 255, 255)' }, WEB_VIEW), // the room
      tree({}, box(64, 68), [tree({ background: 'rgb(73, 69, 79)' }, box(64, 68))]), // progress
    ]),
    tree({}, box(740, 804), [
      tree({ background: 'rgb(49, 48, 51)' }, box(740, 796, 8, 404), [
        tree({ text: 'No back history item' }, box(754, 774, 24, 300)),
      ]),
    ]),
    tree({ hidden: true, background: 'red' }, box(300, 400)),
    tree({}, box(804, 860), [tree({ tag: 'IMG' }, box(810, 832, 200, 222))]), // the device bar
  ])(null);
  const room = root.firstElementChild?.nextElementSibling?.firstElementChild as Fake;
  expect(room.look.background).toBe('rgb(255, 255, 255)');
  const drawn = boxesDrawnOver(room, styleOf);
  // The order is that of the walk: the room's own later siblings first, then those of its
  // container. Transparent wrappers add no box of their own.
  expect(drawn).toEqual([
    box(64, 68),
    box(740, 796, 8, 404),
    box(754, 774, 24, 300),
    box(810, 832, 200, 222),
  ]);
  // The progress bar ends at 68, so 4 px go at the top; the message bar starts at 740, so 804 -
  // 740 = 64 go at the bottom. The device bar's image starts at 810, below the room, and takes
  // nothing.
  expect(coveredStrips(WEB_VIEW, drawn)).toEqual({ top: 4, bottom: 64 });
});
