import { createClock } from '../system';

describe('the clock', () => {
  it('gives wall-clock microseconds with the monotonic clock’s fraction', () => {
    let wall = 1_700_000_000_000;
    let monotonic = 5_000;
    const clock = createClock({ wallMillis: () => wall, monotonicMillis: () => monotonic });

    expect(clock.nowMicros()).toBe(1_700_000_000_000_000n);
    monotonic += 0.25;
    expect(clock.nowMicros()).toBe(1_700_000_000_000_250n);

    // The wall clock is set forward: the answer follows it.
    wall += 60_000;
    monotonic += 0.5;
    expect(clock.nowMicros()).toBe(1_700_000_060_000_000n);
  });
});
