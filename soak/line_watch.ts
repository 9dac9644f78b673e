// A stream of text lines that can be waited on without keeping any: a
// flood page alone writes hundreds of long lines, and a soak sees thousands.

/** A line as it must arrive, or a test of it. */
export type LineMatch = string | ((line: string) => boolean);

function matches(match: LineMatch | undefined, line: string): boolean {
  return typeof match === 'string' ? match === line : match !== undefined && match(line);
}

interface Waiter {
  readonly lines: readonly LineMatch[];
  at: number;
  done(): void;
}

export class LineWatch {
  private readonly waiters = new Set<Waiter>();

  push(line: string): void {
    for (const waiter of this.waiters) {
      if (matches(waiter.lines[waiter.at], line)) {
        waiter.at += 1;
        if (waiter.at === waiter.lines.length) {
          waiter.done();
        }
      }
    }
  }

  /**
   * Resolves once `lines` have all arrived, in this order (others may come
   * between them), counting only lines pushed from now on.
   */
  expect(lines: readonly LineMatch[], timeoutMs: number, what: string): Promise<void> {
    if (lines.length === 0) {
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        lines,
        at: 0,
        done: () => {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error(`${what}: ${waiter.at} of ${lines.length} lines within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }
}
