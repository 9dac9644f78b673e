/** @jest-environment node */
import type { CDPSession } from 'playwright-core';
import { EXPECTED_FOR_MS } from '../expected_loads';
import { HistoryMoves } from '../history_moves';

// The shell's own entry first, then the app's: index 1 is shown.
function tab(currentIndex: number) {
  const sent: unknown[] = [];
  const cdp = {
    send: async (method: string, params?: unknown) => {
      sent.push([method, params]);
      return method === 'Page.getNavigationHistory'
        ? { currentIndex, entries: [{ id: 10 }, { id: 11 }, { id: 12 }] }
        : {};
    },
  } as unknown as CDPSession;
  let now = 0;
  return { moves: new HistoryMoves(cdp, () => now), sent, advance: (ms: number) => (now += ms) };
}

test('back never reaches the shell own entry; a move is taken once, while fresh', async () => {
  const first = tab(0);
  expect(await first.moves.history()).toEqual({ canGoBack: false, canGoForward: true });
  await first.moves.move(-1);
  expect(first.moves.takeMove()).toBe(false);

  const middle = tab(1);
  await middle.moves.move(1);
  expect(middle.sent).toContainEqual(['Page.navigateToHistoryEntry', { entryId: 12 }]);
  expect(middle.moves.takeMove()).toBe(true);
  expect(middle.moves.takeMove()).toBe(false);
  await middle.moves.move(-1);
  middle.advance(EXPECTED_FOR_MS);
  expect(middle.moves.takeMove()).toBe(false);
});
