// The order of a soak: navigations of every kind, with pushes and restarts
// spread evenly among them. Counts per kind follow the weights exactly; the
// order is a shuffle drawn from the seed, so a run can be repeated.
import fc from 'fast-check';
import { type NavigationKind, WEIGHTS } from './navigations';
import { type Delivery, PUSH_WEIGHTS, type PushKind } from './pushes';

export type PlannedEvent =
  | { readonly type: 'navigate'; readonly kind: NavigationKind }
  | { readonly type: 'push'; readonly kind: PushKind; readonly delivery: Delivery }
  | { readonly type: 'restart' };

export interface PlanCounts {
  readonly navigations: number;
  readonly pushes: number;
  readonly restarts: number;
  readonly seed: number;
}

const DELIVERY_WEIGHTS: Readonly<Record<Delivery, number>> = {
  foreground: 11,
  background: 3,
  'background, tapped': 6,
};

/**
 * `total` split by `weights` (largest remainder); each name gets one at
 * least when there are enough to go round.
 */
export function apportion<K extends string>(
  weights: Readonly<Record<K, number>>,
  total: number,
): Map<K, number> {
  const names = Object.keys(weights) as K[];
  const floor = total >= names.length ? 1 : 0;
  const rest = total - floor * names.length;
  const sum = names.reduce((s, k) => s + weights[k], 0);
  const shares = names.map(k => ({ k, exact: (rest * weights[k]) / sum }));
  const out = new Map<K, number>(shares.map(({ k, exact }) => [k, floor + Math.floor(exact)]));
  let left = total - [...out.values()].reduce((s, n) => s + n, 0);
  const byRemainder = [...shares].sort(
    (a, b) => b.exact - Math.floor(b.exact) - (a.exact - Math.floor(a.exact)),
  );
  for (const { k } of byRemainder) {
    if (left <= 0) {
      break;
    }
    out.set(k, (out.get(k) ?? 0) + 1);
    left -= 1;
  }
  return out;
}

function shuffled<T>(items: readonly T[], seed: number): T[] {
  if (items.length < 2) {
    return [...items];
  }
  const [order] = fc.sample(
    fc.shuffledSubarray([...items], { minLength: items.length, maxLength: items.length }),
    { seed, numRuns: 1 },
  );
  return order ?? [...items];
}

function expand<K extends string>(counts: Map<K, number>): K[] {
  return [...counts].flatMap(([k, n]) => Array.from({ length: n }, () => k));
}

/** Event `i` of `count` spread over `span` navigations: after which navigation it comes. */
function spread(i: number, count: number, span: number): number {
  return Math.floor(((i + 1) * span) / (count + 1));
}

export function makePlan(counts: PlanCounts): PlannedEvent[] {
  const kinds = shuffled(expand(apportion(WEIGHTS, counts.navigations)), counts.seed);
  const pushKinds = shuffled(expand(apportion(PUSH_WEIGHTS, counts.pushes)), counts.seed + 1);
  const deliveries = shuffled(expand(apportion(DELIVERY_WEIGHTS, counts.pushes)), counts.seed + 2);
  const after = new Map<number, PlannedEvent[]>();
  const place = (at: number, event: PlannedEvent) =>
    after.set(at, [...(after.get(at) ?? []), event]);
  pushKinds.forEach((kind, i) =>
    place(spread(i, counts.pushes, counts.navigations), {
      type: 'push',
      kind,
      delivery: deliveries[i] ?? 'foreground',
    }),
  );
  for (let r = 0; r < counts.restarts; r++) {
    place(spread(r, counts.restarts, counts.navigations), { type: 'restart' });
  }
  const plan: PlannedEvent[] = [...(after.get(0) ?? [])];
  kinds.forEach((kind, i) => {
    plan.push({ type: 'navigate', kind }, ...(after.get(i + 1) ?? []));
  });
  return plan;
}
