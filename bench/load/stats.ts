// Waits and outcomes of the load run, per route.

export interface RouteFigures {
  route: string;
  requests: number;
  errors: number;
  p50: number;
  p99: number;
  max: number;
}

/**
 * Keeps each single wait until the end, because exact percentiles need the whole list; memory
 * grows with the number of requests.
 */
export class LoadStats {
  private readonly waits = new Map<string, number[]>();
  private readonly failures = new Map<string, number>();
  /** The first few failures, to say what went wrong. */
  readonly samples: string[] = [];

  /**
   * A failed request's time still joins the waits, so errors are a subset of requests. A refused
   * sync record comes in at 0 ms under a route of its own and leaves the sync route's percentiles
   * alone.
   */
  record(route: string, ms: number, failure?: string): void {
    const list = this.waits.get(route) ?? [];
    list.push(ms);
    this.waits.set(route, list);
    if (failure === undefined) return;
    this.failures.set(route, (this.failures.get(route) ?? 0) + 1);
    if (this.samples.length < 10) this.samples.push(`${route}: ${failure}`);
  }

  figures(): RouteFigures[] {
    return [...this.waits.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([route, list]) => {
        // Sorts a copy, leaving the recorded order as it was; without the comparator, numbers
        // would sort as text.
        const sorted = [...list].sort((a, b) => a - b);
        // Nearest rank, no interpolation: of 150 waits, p99 takes ceil(148.5) = 149, so index 148.
        // Below 100 waits p99 equals the maximum.
        const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? 0;
        return { route, requests: sorted.length, errors: this.failures.get(route) ?? 0, p50: at(0.5), p99: at(0.99), max: at(1) };
      });
  }
}

export function formatFigures(figures: RouteFigures[]): string {
  // The column widths must match those of the route lines and the total.
  const header = `${'route'.padEnd(40)}${'requests'.padStart(10)}${'errors'.padStart(8)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'max ms'.padStart(9)}`;
  const line = (f: RouteFigures) =>
    `${f.route.padEnd(40)}${String(f.requests).padStart(10)}${String(f.errors).padStart(8)}` +
    `${f.p50.toFixed(1).padStart(9)}${f.p99.toFixed(1).padStart(9)}${f.max.toFixed(1).padStart(9)}`;
  // Only counts are added up; percentiles of separate routes cannot be summed.
  const total = figures.reduce((sum, f) => ({ requests: sum.requests + f.requests, errors: sum.errors + f.errors }), { requests: 0, errors: 0 });
  return [header, ...figures.map(line), `${'all routes'.padEnd(40)}${String(total.requests).padStart(10)}${String(total.errors).padStart(8)}`].join('\n');
}
