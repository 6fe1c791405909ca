// How every benchmark prints a figure: min/median/max over its rounds, the baseline measured in the same rounds,
// the ratio of the medians, and the goal.

/** One measured figure and the baseline it is read against. */
export interface Figure {
  name: string;
  unit: string;
  values: number[];
  baselineName: string;
  baseline: number[];
  goal: string;
  /** Whether the medians meet the goal; absent for figures shown without one. */
  met?: (value: number, baseline: number) => boolean;
}

/** The median of a list (the lower middle one of an even count), NaN when empty. */
export function median(xs: number[]): number {
  if (xs.length === 0) return NaN;
  return [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
}

function fmt(x: number): string {
  if (!Number.isFinite(x)) return 'n/a';
  if (Math.abs(x) >= 100) return String(Math.round(x));
  return x.toFixed(Math.abs(x) >= 10 ? 1 : 2).replace(/\.?0+$/, '') || '0';
}

function spread(xs: number[], unit: string): string {
  if (xs.length === 0) return 'n/a';
  const u = unit ? ` ${unit}` : '';
  return `${fmt(median(xs))}${u} (min ${fmt(Math.min(...xs))}, max ${fmt(Math.max(...xs))})`;
}

/** One line: figure, baseline, ratio and whether the goal is met. */
export function figureLine(f: Figure): string {
  const v = median(f.values);
  const b = median(f.baseline);
  const ratio = b !== 0 && Number.isFinite(v) && Number.isFinite(b) ? `${(v / b).toFixed(2)}×` : 'n/a';
  const verdict = !f.met ? '' : !Number.isFinite(v) ? 'not measured' : f.met(v, b) ? 'met' : 'NOT met';
  return (
    `${f.name}: ${spread(f.values, f.unit)} | baseline ${f.baselineName}: ${spread(f.baseline, f.unit)} | ` +
    `ratio ${ratio} | goal ${f.goal}${verdict ? ` ${verdict}` : ''}`
  );
}

/** Prints each figure on its own line. */
export function printFigures(figures: readonly Figure[]): void {
  for (const f of figures) console.log(figureLine(f));
}
