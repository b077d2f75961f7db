import type { BenchFigure } from './web';

/**
 * Runs a benchmark started from the command line and prints its figures, one a line: a record of
 * name → value, or a list of figures with their units.
 */
export function printFigures(
  bench: () => Promise<Record<string, number | string> | BenchFigure[]>,
): void {
  bench()
    .then((figures) => {
      const rows = Array.isArray(figures)
        ? figures.map(({ name, value, unit }) => `${name}: ${value} ${unit ?? ''}`.trimEnd())
        : Object.entries(figures).map(([name, value]) => `${name}: ${value}`);
      for (const row of rows) console.log(row);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
