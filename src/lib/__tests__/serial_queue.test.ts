import { SerialQueue } from '../serial_queue';

function deferred(): {
  promise: Promise<string>;
  resolve(v: string): void;
  reject(e: Error): void;
} {
  let resolve: (v: string) => void = () => undefined;
  let reject: (e: Error) => void = () => undefined;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('serial queue', () => {
  test('starts each task only after the one before settled, past a failure', async () => {
    const queue = new SerialQueue();
    const first = deferred();
    const started: string[] = [];
    const a = queue.run(() => {
      started.push('a');
      return first.promise;
    });
    const b = queue.run(async () => {
      started.push('b');
      return 'b';
    });
    const idle = queue.settled();
    await new Promise(setImmediate);
    expect(started).toEqual(['a']);

    first.reject(new Error('disk full'));
    await expect(a).rejects.toThrow('disk full');
    await expect(b).resolves.toBe('b');
    await expect(idle).resolves.toBeUndefined();
    expect(started).toEqual(['a', 'b']);
  });

  test('a task that throws at once fails its own call only', async () => {
    const queue = new SerialQueue();
    const thrown = queue.run(() => {
      throw new Error('bad');
    });
    await expect(thrown).rejects.toThrow('bad');
    await expect(queue.run(async () => 'next')).resolves.toBe('next');
  });
});
