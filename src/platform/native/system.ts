import { Platform } from 'react-native';
import type { OperatingSystem, SystemClock, SystemServices } from '../system';

export interface ClockSources {
  wallMillis(): number;
  monotonicMillis(): number;
}

const defaultSources: ClockSources = {
  wallMillis: () => Date.now(),
  monotonicMillis: () => performance.now(),
};

/**
 * Wall-clock microseconds: `Date.now()` gives the time, `performance.now()`
 * the sub-millisecond part. The monotonic clock is re-anchored to the wall
 * clock whenever the two drift apart by a millisecond or more, so the answer
 * follows clock adjustments.
 */
export function createClock(sources: ClockSources = defaultSources): SystemClock {
  let wallAnchor = sources.wallMillis();
  let monotonicAnchor = sources.monotonicMillis();
  return {
    nowMicros() {
      const wall = sources.wallMillis();
      let now = wallAnchor + (sources.monotonicMillis() - monotonicAnchor);
      if (Math.abs(now - wall) >= 1) {
        wallAnchor = wall;
        monotonicAnchor = sources.monotonicMillis();
        now = wall;
      }
      return BigInt(Math.floor(now * 1000));
    },
  };
}

export function operatingSystemOf(os: string): OperatingSystem {
  return os === 'android' || os === 'ios' || os === 'web' ? os : 'other';
}

export function createNativeSystem(): SystemServices {
  return {
    clock: createClock(),
    os: operatingSystemOf(Platform.OS),
    console: {
      log(line) {
        console.log(line);
      },
      reportUncaught(error) {
        // React Native's console reporting; the app keeps running.
        console.error(error);
      },
    },
  };
}
