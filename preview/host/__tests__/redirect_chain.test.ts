/** @jest-environment node */
import { MAX_REDIRECTS, RedirectChain } from '../redirect_chain';

function follows(chain: RedirectChain, count: number): boolean[] {
  return Array.from({ length: count }, () => chain.follow());
}

test('a chain follows 20 redirects and refuses the 21st, and every one after it', () => {
  const answers = follows(new RedirectChain(), MAX_REDIRECTS + 3);
  expect(answers.indexOf(false)).toBe(MAX_REDIRECTS);
  expect(answers.slice(MAX_REDIRECTS)).toEqual([false, false, false]);
});

test('a reset starts a new chain with the whole limit again', () => {
  const chain = new RedirectChain();
  follows(chain, MAX_REDIRECTS + 1);
  chain.reset();
  expect(follows(chain, MAX_REDIRECTS)).not.toContain(false);
  expect(chain.follow()).toBe(false);
});
