import { BenchUsageError, parseBenchArgs, PARTS } from '../options';
import { atLeast, atMost, judged, ratioWithSpread } from '../report';
import { interleaved, median, pairRatios, percentile, rounds, spread } from '../stats';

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

describe('ratios over repeats', () => {
  test.each([
    [[1.2, 0.9, 1.05], { min: 0.9, max: 1.2 }],
    [[1.1], { min: 1.1, max: 1.1 }],
    // No repeats, or one that could not be worked out: no spread to show.
    [[], { min: NaN, max: NaN }],
    [[1.1, Infinity], { min: NaN, max: NaN }],
  ])('spread(%j)', (values, expected) => {
    expect(spread(values)).toEqual(expected);
  });

  test('pairs each repeat of one side with the same repeat of the other', () => {
    expect(pairRatios([30, 20, 45], [15, 20, 30, 99])).toEqual([2, 1, 1.5]);
    expect(ratioWithSpread(1.234, spread(pairRatios([30, 20], [20, 20])))).toBe(
      '1.23 (spread 1.00–1.50)',
    );
  });

  test.each([
    [100, 10, Array(10).fill(10)],
    [25, 10, [10, 10, 5]],
    [0, 10, []],
  ])('%d clicks in rounds of %d', (total, size, expected) => {
    expect(rounds(total, size)).toEqual(expected);
  });

  test('a round of nothing is refused', () => {
    expect(() => rounds(10, 0)).toThrow(RangeError);
  });

  test('interleaves the sides repeat by repeat and keeps each side its own results', async () => {
    const order: string[] = [];
    const side = (name: string) => async (repeat: number) => {
      order.push(`${name}${repeat}`);
      // The later side finishing sooner must not change the order.
      await new Promise(resolve => setTimeout(resolve, name === 'direct' ? 5 : 0));
      return `${name}:${repeat}`;
    };
    const out = await interleaved(3, { direct: side('direct'), host: side('host') });
    expect(order).toEqual(['direct0', 'host0', 'direct1', 'host1', 'direct2', 'host2']);
    expect(out).toEqual({
      direct: ['direct:0', 'direct:1', 'direct:2'],
      host: ['host:0', 'host:1', 'host:2'],
    });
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
      memoryNavigations: 2000,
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
