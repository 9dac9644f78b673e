import { REDIRECT_LIMIT, RedirectChain } from '../redirect_chain';

function follows(chain: RedirectChain, count: number): boolean[] {
  return Array.from({ length: count }, () => chain.follow());
}

describe('redirect chain', () => {
  test('follows 20 hops and refuses the 21st, and every one after it', () => {
    const answers = follows(new RedirectChain(), REDIRECT_LIMIT + 3);
    expect(answers.indexOf(false)).toBe(REDIRECT_LIMIT);
    expect(answers.slice(REDIRECT_LIMIT)).toEqual([false, false, false]);
  });

  test('a reset starts a new chain with the whole limit again', () => {
    const chain = new RedirectChain();
    follows(chain, REDIRECT_LIMIT + 1);
    chain.reset();
    expect(follows(chain, REDIRECT_LIMIT)).not.toContain(false);
    expect(chain.follow()).toBe(false);
  });

  test('after a finished page nothing counts until a hop is carried on, which counts afresh', () => {
    const chain = new RedirectChain();
    follows(chain, REDIRECT_LIMIT);
    chain.end();
    expect(follows(chain, REDIRECT_LIMIT + 5)).not.toContain(false);
    chain.carryOn();
    expect(follows(chain, REDIRECT_LIMIT)).not.toContain(false);
    expect(chain.follow()).toBe(false);
  });
});
