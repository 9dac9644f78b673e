/**
 * Runs tasks one after another in the order they were given, so the last
 * write asked for is the last to land. A failed task fails only its own
 * caller and does not hold back the next.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Settles, never failing, once every task given so far has settled. */
  settled(): Promise<void> {
    return this.tail;
  }
}
