import { gateNavigation, type NavigationCause } from '../navigation_gate';

describe('which navigations reach the decision', () => {
  test.each<[string, NavigationCause, boolean, boolean, string, 'refuse' | 'pass' | 'decide']>([
    ['a link of the page', 'page', false, false, 'https', 'decide'],
    ['a page navigation of another app', 'page', false, false, 'tel', 'decide'],
    ['a frame', 'page', false, true, 'https', 'pass'],
    ['a history move', 'historyMove', false, false, 'https', 'pass'],
    ['a reload', 'reload', false, false, 'https', 'pass'],
    ['a form post', 'formPost', false, false, 'https', 'pass'],
    ['a history move onto a posted page', 'historyMove', true, false, 'https', 'refuse'],
    ['a reload of a posted page', 'reload', true, false, 'https', 'refuse'],
    ['a frame posting again', 'reload', true, true, 'https', 'refuse'],
    ['a page’s blob: download', 'page', false, false, 'blob', 'pass'],
    ['a page’s data: document', 'page', false, false, 'data', 'pass'],
    ['about:blank', 'page', false, false, 'about', 'pass'],
  ])('%s: %s', (_case, cause, resendsForm, inFrame, scheme, expected) => {
    expect(gateNavigation({ cause, resendsForm, inFrame, scheme })).toBe(expected);
  });
});
