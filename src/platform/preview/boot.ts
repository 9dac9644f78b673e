import { BOOT_GLOBAL, type PreviewBoot } from './protocol';

/**
 * The host's answers handed to this document before its scripts ran, once:
 * a reloaded shell finds none and asks the host.
 */
export function takeBoot(): PreviewBoot | undefined {
  const globals = globalThis as unknown as Record<string, PreviewBoot | undefined>;
  const boot = globals[BOOT_GLOBAL];
  delete globals[BOOT_GLOBAL];
  return boot;
}

/**
 * A read answered from `known` the first time (when there is a known answer),
 * and by `ask` ever after, so a read after a write sees the write.
 */
export function answeredFirstFrom<T>(
  known: { readonly value: T } | undefined,
  ask: () => Promise<T>,
): () => Promise<T> {
  let first = known;
  return async () => {
    if (first === undefined) {
      return ask();
    }
    const { value } = first;
    first = undefined;
    return value;
  };
}
