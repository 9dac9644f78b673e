/** @jest-environment node */
import { EXPECTED_FOR_MS, ExpectedLoads } from '../expected_loads';

function ledger(): { loads: ExpectedLoads; advance: (ms: number) => void } {
  let now = 1_000;
  return { loads: new ExpectedLoads(() => now), advance: ms => (now += ms) };
}

test('a paused document takes the oldest load of its address, whatever the fragment', () => {
  const { loads } = ledger();
  loads.expect({ url: 'https://site.test/a#one', headers: { A: '1' } });
  loads.expect({ url: 'https://site.test/a#two', headers: { A: '2' } }, { isReload: true });
  expect(loads.take('https://site.test/a')).toMatchObject({ headers: { A: '1' }, isReload: false });
  expect(loads.take('https://site.test/a')).toMatchObject({ headers: { A: '2' }, isReload: true });
  expect(loads.take('https://site.test/a')).toBeUndefined();
});

test('a load never asked for expires and lends nothing to a later navigation', () => {
  const { loads, advance } = ledger();
  loads.expect({ url: 'https://site.test/a#frag', headers: { A: '1' } });
  advance(EXPECTED_FOR_MS);
  expect(loads.take('https://site.test/a')).toBeUndefined();
});
