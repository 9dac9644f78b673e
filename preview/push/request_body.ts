// Reads a request body up to a limit, so that a huge or endless body is
// refused after at most `limit` bytes instead of filling memory.
import type { Readable } from 'node:stream';

export type BodyResult =
  | { readonly kind: 'complete'; readonly body: Buffer }
  | { readonly kind: 'too-large' };

export class BodyAbortedError extends Error {
  constructor() {
    super('The connection closed before the request body was complete.');
    this.name = 'BodyAbortedError';
  }
}

/**
 * Stops reading (and pauses the stream) as soon as the body passes `limit`.
 * Rejects when the stream fails or closes before its end.
 */
export function readBody(stream: Readable, limit: number): Promise<BodyResult> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const settle = (finish: () => void) => {
      stream.off('data', onData);
      stream.off('end', onEnd);
      stream.off('error', onError);
      stream.off('close', onClose);
      finish();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        stream.pause();
        settle(() => resolve({ kind: 'too-large' }));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => settle(() => resolve({ kind: 'complete', body: Buffer.concat(chunks) }));
    const onError = (error: Error) => settle(() => reject(error));
    const onClose = () => settle(() => reject(new BodyAbortedError()));
    stream.on('data', onData);
    stream.on('end', onEnd);
    stream.on('error', onError);
    stream.on('close', onClose);
  });
}
