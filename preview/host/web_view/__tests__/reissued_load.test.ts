/** @jest-environment node */
import { reissueOf } from '../reissued_load';

const URL_ = 'https://site.test/next';
const SIGNED = { url: URL_, headers: { 'app-sig': 's' } };

// Each row gives the loads the app issued while deciding and what comes of them. The load of the
// paused address is split from what must be issued before it, so `tel:+1` lands in `before`.
// `undefined` means the navigation cannot go on as one of those loads.
test.each([
  ['the signed load of the address', [SIGNED], { before: [], load: SIGNED }],
  [
    'after a launch of another scheme',
    [{ url: 'tel:+1' }, SIGNED],
    { before: [{ url: 'tel:+1' }], load: SIGNED },
  ],
  ['no load', [], undefined],
  ['a load of another address', [{ url: 'https://site.test/other' }], undefined],
  ['the address with a fragment', [{ url: `${URL_}#top` }], undefined],
  [
    'another shown load first, which it would replace',
    [{ url: 'https://a.test/' }, SIGNED],
    undefined,
  ],
  ['a page shown without the network first', [{ url: 'data:text/html,x' }, SIGNED], undefined],
  ['the address, then another load', [SIGNED, { url: 'https://a.test/' }], undefined],
])('%s', (_name, loads, reissue) => {
  expect(reissueOf(URL_, loads)).toEqual(reissue);
});
