type RenderCounts = Record<string, number>;

declare global {
  // Set by the benchmark (or a test) to count renders; absent in the shipped app.
  var __RENDER_COUNTS__: RenderCounts | undefined;
}

/** Counts one render of `name` when a counter object is installed; does nothing otherwise. */
export function countRender(name: string): void {
  const counts = globalThis.__RENDER_COUNTS__;
  if (counts) {
    counts[name] = (counts[name] ?? 0) + 1;
  }
}
