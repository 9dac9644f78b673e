/**
 * The listeners of one kind of change. Each `subscribe` is a registration of
 * its own (the same function twice is told twice) and hands back its own
 * removal, as `useSyncExternalStore` and effect clean-ups want it; a
 * listener added or removed while others are told takes effect from the
 * next change.
 */
export class ListenerSet<Args extends unknown[] = []> {
  private readonly entries = new Set<{ readonly listener: (...args: Args) => void }>();

  readonly subscribe = (listener: (...args: Args) => void): (() => void) => {
    const entry = { listener };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  };

  notify(...args: Args): void {
    this.each(listener => listener(...args));
  }

  /** Hands each listener to `tell` in turn (to catch each one's failure, say); how many there were. */
  each(tell: (listener: (...args: Args) => void) => void): number {
    const now = [...this.entries];
    for (const { listener } of now) {
      tell(listener);
    }
    return now.length;
  }

  get size(): number {
    return this.entries.size;
  }
}
