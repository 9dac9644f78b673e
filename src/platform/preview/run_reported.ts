/**
 * Runs a callback of the app's. What it throws, or what its promise rejects
 * with, goes to `report`: the shell goes on as a phone's platform would.
 */
export function runReported(work: () => unknown, report: (error: unknown) => void): void {
  try {
    const result = work();
    if (result instanceof Promise) {
      result.catch(report);
    }
  } catch (error) {
    report(error);
  }
}
