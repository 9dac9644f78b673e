type Listener<S> = (snapshot: S) => void;

/** A state the shell shows: its snapshot now, and each new one to every subscriber. */
export class Snapshots<S> {
  private readonly listeners = new Set<Listener<S>>();

  constructor(private latest: S) {}

  current(): S {
    return this.latest;
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected get snapshot(): S {
    return this.latest;
  }

  protected publish(next: S): void {
    this.latest = next;
    for (const listener of [...this.listeners]) {
      listener(next);
    }
  }
}
