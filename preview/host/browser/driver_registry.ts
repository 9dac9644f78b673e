// playwright-core keeps, for every navigation request of a context, a Request
// and a Response object with their dispatchers, and lets go of them only at
// 10,000 of each kind (or when the context closes): a preview left open for a
// day of clicking would keep growing by about 15 KiB a navigation. The host
// never reads those objects, so it lowers the library's limit. The only way
// to do that is the library's own override of the per-kind limit; it applies
// to every kind, and the host holds far fewer than the limit of any other
// kind at once (a few frames, sessions and pages; binding calls are let go
// of as they are answered).

/** Objects of one kind kept before the oldest tenth of them is let go. */
export const KEPT_DRIVER_OBJECTS = 100;

interface DriverServer {
  setMaxDispatchersForTest?: (limit: number | undefined) => void;
}

function driverServer(): DriverServer | undefined {
  try {
    const core = require('playwright-core/lib/coreBundle') as { server?: DriverServer };
    return core.server;
  } catch {
    return undefined;
  }
}

/**
 * Lowers the driver library's limit; false when this version of it has no
 * such override, and the library then keeps its own limit.
 */
export function limitDriverRegistry(
  limit: number = KEPT_DRIVER_OBJECTS,
  server: DriverServer | undefined = driverServer(),
): boolean {
  if (typeof server?.setMaxDispatchersForTest !== 'function') {
    return false;
  }
  server.setMaxDispatchersForTest(limit);
  return true;
}
