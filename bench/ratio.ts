// One line of the benchmark table: what is measured, what it is compared with, the two medians
// and their ratio (or a figure, such as a capacity). A bench prints it as a tagged JSON line that
// bench/run.ts gathers.
export interface Ratio {
  what: string;
  against: string;
  measuredMs: number;
  floorMs: number;
  /** Shown as floor/median, the share of the floor's speed reached (higher is better), not median/floor. */
  asSpeed?: boolean;
}

export const RATIO_TAG = 'BENCH-RATIO ';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export function printRatio(ratio: Ratio): void {
  console.log(`${RATIO_TAG}${JSON.stringify(ratio)}`);
}

/** A measured amount that is no ratio (a capacity, a count), shown in a table of its own. */
export interface Figure {
  what: string;
  value: number;
  unit: string;
  /** How it was measured. */
  how: string;
}

export const FIGURE_TAG = 'BENCH-FIGURE ';

export function printFigure(figure: Figure): void {
  console.log(`${FIGURE_TAG}${JSON.stringify(figure)}`);
}
