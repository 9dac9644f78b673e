// What the soak counts as it goes; the report is printed from this alone, so
// an interrupted run still reports what it saw.

export type DecisionAnswer = 'allow' | 'cancel' | 'none';

export interface MemoryReading {
  readonly hostBytes: number;
  /** The host's JavaScript heap in use, after a collection. */
  readonly hostHeapBytes: number;
  readonly chromiumBytes: number;
  readonly chromiumProcesses: number;
}

const KEPT_SAMPLES = 12;

/** Counts by name, in the order names were first seen. */
export class Counts {
  readonly byName = new Map<string, number>();

  add(name: string, n = 1): void {
    this.byName.set(name, (this.byName.get(name) ?? 0) + n);
  }

  get total(): number {
    let sum = 0;
    for (const n of this.byName.values()) {
      sum += n;
    }
    return sum;
  }

  text(): string {
    return [...this.byName].map(([name, n]) => `${name} ${n}`).join(', ');
  }
}

export class Tally {
  readonly navigations = new Counts();
  readonly navigationFailures = new Counts();
  /** Milliseconds spent and steps taken, by kind of navigation or push delivery. */
  readonly milliseconds = new Counts();
  readonly steps = new Counts();
  readonly decisions = new Counts();
  readonly pushesSent = new Counts();
  readonly pushesHandled = new Counts();
  readonly pushFailures = new Counts();
  /** Failures the app or host reported for input that was meant to be bad. */
  readonly expectedFailures = new Counts();
  readonly unexpectedCount = new Counts();
  readonly samples: string[] = [];
  readonly notes: string[] = [];
  restarts = 0;
  redirectLoops = 0;
  redirectLoopHops = 0;
  startMemory: MemoryReading | undefined;
  /** Read once the first restart is up: from there on, what grows is kept. */
  afterFirstRestartMemory: MemoryReading | undefined;
  endMemory: MemoryReading | undefined;

  decision(answer: DecisionAnswer): void {
    this.decisions.add(answer);
  }

  timed(name: string, ms: number): void {
    this.milliseconds.add(name, ms);
    this.steps.add(name);
  }

  navigated(kind: string): void {
    this.navigations.add(kind);
  }

  /** A check that did not hold, or a message that should not have come. */
  unexpected(what: string, kind = 'other'): void {
    this.unexpectedCount.add(kind);
    if (this.samples.length < KEPT_SAMPLES) {
      this.samples.push(what.length > 400 ? `${what.slice(0, 400)}…` : what);
    }
  }

  navigationFailed(kind: string, what: string): void {
    this.navigationFailures.add(kind);
    this.unexpected(`navigation ${kind}: ${what}`, 'navigation check');
  }

  pushFailed(kind: string, what: string): void {
    this.pushFailures.add(kind);
    this.unexpected(`push ${kind}: ${what}`, 'push check');
  }
}
