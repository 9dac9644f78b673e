export type OperatingSystem = 'android' | 'ios' | 'web' | 'other';

export interface SystemClock {
  /** Whole microseconds since the Unix epoch. */
  nowMicros(): bigint;
}

export interface AppConsole {
  /** One plain line, as the app wrote it. */
  log(line: string): void;
  /** The platform's report of a failure nobody awaited. */
  reportUncaught(error: unknown): void;
}

export interface SystemServices {
  readonly clock: SystemClock;
  readonly os: OperatingSystem;
  readonly console: AppConsole;
}
