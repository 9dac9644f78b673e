/**
 * A platform call that a test can tell to answer, fail or wait. Every call
 * is recorded with its arguments.
 */
export class Scripted<A extends unknown[], R> {
  readonly calls: A[] = [];
  private next: ((...args: A) => Promise<R>) | undefined;
  private readonly waiting: Array<{
    resolve: (value: R) => void;
    reject: (error: unknown) => void;
  }> = [];

  constructor(private readonly fallback: (...args: A) => R | Promise<R>) {}

  /** The function to hand to the code under test. */
  readonly call = (...args: A): Promise<R> => {
    this.calls.push(args);
    if (this.next !== undefined) {
      return this.next(...args);
    }
    return Promise.resolve(this.fallback(...args));
  };

  answer(value: R): this {
    this.next = async () => value;
    return this;
  }

  answerWith(answer: (...args: A) => R | Promise<R>): this {
    this.next = async (...args) => answer(...args);
    return this;
  }

  fail(error: unknown): this {
    this.next = () => Promise.reject(error);
    return this;
  }

  /** Calls stay pending until `release` or `releaseError`. */
  hold(): this {
    this.next = () =>
      new Promise<R>((resolve, reject) => {
        this.waiting.push({ resolve, reject });
      });
    return this;
  }

  release(value: R): void {
    const first = this.waiting.shift();
    if (first === undefined) {
      throw new Error('No held call to release');
    }
    first.resolve(value);
  }

  releaseError(error: unknown): void {
    const first = this.waiting.shift();
    if (first === undefined) {
      throw new Error('No held call to release');
    }
    first.reject(error);
  }

  get held(): number {
    return this.waiting.length;
  }
}
