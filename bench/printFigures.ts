/** Runs a benchmark started from the command line and prints its figures, one a line. */
export function printFigures(bench: () => Promise<Record<string, number | string>>): void {
  bench()
    .then((figures) => {
      for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
