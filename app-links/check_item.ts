/** One thing the check found about a file: what, whether it holds, and the detail. */
export interface CheckItem {
  readonly item: string;
  readonly ok: boolean;
  readonly detail: string;
}

export const holds = (item: string, detail: string): CheckItem => ({ item, ok: true, detail });
export const fails = (item: string, detail: string): CheckItem => ({ item, ok: false, detail });
