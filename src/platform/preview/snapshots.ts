import { ListenerSet } from '../../lib/listener_set';

/** A state the shell shows: its snapshot now, and each new one to every subscriber. */
export class Snapshots<S> {
  private readonly listeners = new ListenerSet<[S]>();

  constructor(private latest: S) {}

  current(): S {
    return this.latest;
  }

  subscribe(listener: (snapshot: S) => void): () => void {
    return this.listeners.subscribe(listener);
  }

  protected get snapshot(): S {
    return this.latest;
  }

  protected publish(next: S): void {
    this.latest = next;
    this.listeners.notify(next);
  }
}
