/** @jest-environment node */
import { redirectTarget } from '../redirect_target';

test.each([
  [301, '/b', 'https://site.test/b'],
  [302, 'https://other.test/x?y=1', 'https://other.test/x?y=1'],
  [303, '../c', 'https://site.test/c'],
  [307, '?q=2', 'https://site.test/a/page?q=2'],
  [308, '//cdn.test/z', 'https://cdn.test/z'],
  [300, '/b', undefined],
  [304, '/b', undefined],
  [200, '/b', undefined],
  [302, '', undefined],
  [302, undefined, undefined],
  [302, 'http://[bad', undefined],
])('status %s to %s goes to %s', (status, location, target) => {
  expect(redirectTarget(new URL('https://site.test/a/page'), status, location)?.href).toBe(target);
});
