import { comparableAddress, comparableRequest } from '../same_address';

describe('the same address', () => {
  test.each([
    ['HTTPS://Example.COM/a', 'https://example.com/a'],
    ['https://example.com:443/a', 'https://example.com/a'],
    ['https://example.com', 'https://example.com/'],
    ['https://example.com/%7Euser', 'https://example.com/~user'],
  ])('%s is %s', (a, b) => {
    expect(comparableAddress(a)).toBe(comparableAddress(b));
    expect(comparableRequest(a)).toBe(comparableRequest(b));
  });

  test('a fragment tells addresses apart, never requests', () => {
    expect(comparableAddress('https://example.com/a#x')).not.toBe(
      comparableAddress('https://example.com/a#y'),
    );
    expect(comparableRequest('https://example.com/a#x')).toBe(
      comparableRequest('https://example.com/a'),
    );
  });

  test.each([
    ['https://example.com/a', 'https://example.com/b'],
    ['https://example.com/a?x=1', 'https://example.com/a?x=2'],
    ['http://example.com/a', 'https://example.com/a'],
  ])('%s is not %s', (a, b) => {
    expect(comparableRequest(a)).not.toBe(comparableRequest(b));
  });
});
