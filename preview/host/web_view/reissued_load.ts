// Which of the loads a cancelling decision brought stands in for the
// navigation it cancelled: the paused request then goes on as that load,
// with its fields, instead of a second load of the same address.
import type { LoadRequest } from '../../../src/platform/web_view';
import { isShownInFrame } from '../documents/network_address';

export interface Reissue {
  /** Started first: none of them is shown in the frame. */
  readonly before: readonly LoadRequest[];
  readonly load: LoadRequest;
}

/**
 * The last load, when it is of this very address and nothing the frame
 * would show comes before it (a later load replaces an earlier one).
 */
export function reissueOf(url: string, loads: readonly LoadRequest[]): Reissue | undefined {
  const load = loads.at(-1);
  const before = loads.slice(0, -1);
  if (load === undefined || load.url !== url || before.some(other => isShownInFrame(other.url))) {
    return undefined;
  }
  return { before, load };
}
