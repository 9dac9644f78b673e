import { BenchUsageError, parseBenchArgs, PARTS } from '../options';
import { atLeast, atMost, judged } from '../report';
import { median, percentile } from '../stats';

describe('median and nearest-rank percentile', () => {
  test.each([
    [[], 50, NaN],
    [[7], 95, 7],
    [[3, 1, 2], 50, 2],
    [[1, 2, 3, 4], 50, 2],
    // 95th of 20: the 19th value, not the largest.
    [Array.from({ length: 20 }, (_, i) => i + 1), 95, 19],
    [Array.from({ length: 20 }, (_, i) => 20 - i), 100, 20],
  ])('percentile(%j, %d) = %d', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  test.each([
    [[], NaN],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
  ])('median(%j) = %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe('targets', () => {
  test.each([
    [atMost(1.15), 1.15, true],
    [atMost(1.15), 1.151, false],
    [atLeast(200_000), 199_999, false],
    [atLeast(200_000), 200_000, true],
    // A figure that could not be worked out never meets its target.
    [atMost(10), NaN, false],
  ])('%j met by %d: %s', (target, value, met) => {
    expect(judged('f', value, String(value), target).met).toBe(met);
  });
});

describe('bench arguments', () => {
  test('defaults: every part, in the table order', () => {
    expect(parseBenchArgs([], 'out.json')).toEqual({
      parts: [...PARTS],
      clicks: 100,
      warmup: 10,
      runs: 5,
      memoryNavigations: 500,
      output: 'out.json',
    });
  });

  test('--only keeps the table order whatever order it is given in', () => {
    const parsed = parseBenchArgs(['--only=memory,navigation', '--n=60'], 'x');
    expect(parsed).toMatchObject({ parts: ['navigation', 'memory'], clicks: 60 });
  });

  test.each([
    ['--only=speed'],
    ['--only='],
    ['--n=0'],
    ['--n=ten'],
    ['--memory-navigations=10'],
    ['--fast'],
  ])('%s is refused', arg => {
    expect(() => parseBenchArgs([arg], 'x')).toThrow(BenchUsageError);
  });
});
