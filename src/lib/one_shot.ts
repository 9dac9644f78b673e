export type OneShotState<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'value'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/** A value's pending result, as handed to those who wait on a one-shot signal. */
export interface PendingValue<T> {
  readonly promise: Promise<T>;
  /** What has completed so far; read by builders that must not wait. */
  current(): OneShotState<T>;
}

export class SignalAlreadyCompletedError extends Error {
  constructor() {
    super('The one-shot signal has already been completed');
    this.name = 'SignalAlreadyCompletedError';
  }
}

/**
 * Completes exactly once. Waiters are resumed on a later turn, never inside
 * the completing call, because promise reactions always run asynchronously.
 */
export class OneShotSignal<T> implements PendingValue<T> {
  readonly promise: Promise<T>;
  private state: OneShotState<T> = { status: 'pending' };
  private resolve!: (value: T) => void;
  private reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // Nobody may ever wait; an error completion must not count as unhandled.
    this.promise.catch(() => undefined);
  }

  get isCompleted(): boolean {
    return this.state.status !== 'pending';
  }

  current(): OneShotState<T> {
    return this.state;
  }

  complete(value: T): void {
    this.assertPending();
    this.state = { status: 'value', value };
    this.resolve(value);
  }

  completeError(error: unknown): void {
    this.assertPending();
    this.state = { status: 'error', error };
    this.reject(error);
  }

  private assertPending(): void {
    if (this.state.status !== 'pending') {
      throw new SignalAlreadyCompletedError();
    }
  }
}
