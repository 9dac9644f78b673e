/** @jest-environment node */
import { SHOWN_KEPT, ShownEntries } from '../shown_entries';

test('an entry shown again moves to the newest; only the newest ones are kept', () => {
  const shown = new ShownEntries();
  const at = (i: number) => `https://site.test/${i}`;
  shown.remember(at(0), { headers: { N: '0' }, context: undefined });
  // Together with entry 0 this fills the store to exactly `SHOWN_KEPT` entries, so nothing has
  // been dropped yet.
  for (let i = 1; i < SHOWN_KEPT; i += 1) {
    shown.remember(at(i), { headers: undefined, context: undefined });
  }
  // Shown again, with other fields: the first is now the newest.
  shown.remember(`${at(0)}#frag`, { headers: { N: 'again' }, context: undefined });
  // One entry over the limit drops the oldest, now entry 1 because entry 0 was moved. Entry 0 is
  // found without `#frag`, so fragments do not tell entries apart.
  shown.remember(at(SHOWN_KEPT), { headers: undefined, context: undefined });
  expect(shown.get(at(0))?.headers).toEqual({ N: 'again' });
  expect(shown.get(at(1))).toBeUndefined();
  expect(shown.get(at(2))).toBeDefined();
});
