// The one table: figure, value, target, met. Targets are printed beside the
// figures; nothing here fails a run for missing one.

export interface Row {
  readonly figure: string;
  readonly value: string;
  readonly target: string;
  /** undefined: a figure without a target of its own. */
  readonly met: boolean | undefined;
}

export interface Target {
  readonly text: string;
  readonly test: (value: number) => boolean;
}

export const atMost = (limit: number, unit = ''): Target => ({
  text: `≤ ${limit.toLocaleString('en-US')}${unit}`,
  test: v => v <= limit,
});

export const atLeast = (limit: number, unit = ''): Target => ({
  text: `≥ ${limit.toLocaleString('en-US')}${unit}`,
  test: v => v >= limit,
});

export const TARGETS = {
  navigationMedianRatio: atMost(1.05),
  navigationP95Ratio: atMost(1.1),
  /** The spawned start to Chromium alone, fresh profile and second start alike. */
  firstRequestLoopbackRatio: atMost(2),
  firstRequestDistantRatio: atMost(1.5),
  helpMs: atMost(300, ' ms'),
  decisionsPerSecond: atLeast(200_000, '/s'),
  headerSetsPerSecond: atLeast(100_000, '/s'),
  bundleRatio: atMost(1.25),
  memoryGrowthPercent: atMost(10, ' %'),
} as const;

export function measured(figure: string, value: string): Row {
  return { figure, value, target: '', met: undefined };
}

export function judged(figure: string, value: number, shown: string, target: Target): Row {
  return {
    figure,
    value: shown,
    target: target.text,
    met: Number.isFinite(value) && target.test(value),
  };
}

export function failed(figure: string, error: unknown): Row {
  const message = error instanceof Error ? error.message : String(error);
  return { figure, value: `failed: ${message.split('\n')[0] ?? ''}`, target: '', met: false };
}

export const ms = (v: number) => `${v.toFixed(1)} ms`;
export const ratio = (v: number) => v.toFixed(2);
/** A ratio and, beside it, the range of its repeats' ratios. */
export const ratioWithSpread = (v: number, s: { readonly min: number; readonly max: number }) =>
  `${ratio(v)} (spread ${ratio(s.min)}–${ratio(s.max)})`;
export const perSecond = (v: number) => `${Math.round(v).toLocaleString('en-US')}/s`;
export const micros = (v: number) => `${v.toFixed(1)} µs`;
export const bytes = (v: number) => `${v.toLocaleString('en-US')} B`;
export const mebibytes = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MiB`;
export const percent = (v: number) => `${v >= 0 ? '+' : ''}${v.toFixed(1)} %`;

function metText(met: boolean | undefined): string {
  return met === undefined ? '' : met ? 'yes' : 'NO';
}

export function table(rows: readonly Row[]): string {
  const header = ['figure', 'value', 'target', 'met'];
  const cells = rows.map(r => [r.figure, r.value, r.target, metText(r.met)]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map(c => (c[i] ?? '').length)));
  const line = (c: readonly string[]) =>
    c
      .map((text, i) => text.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map(w => '-'.repeat(w))), ...cells.map(line)].join('\n');
}
