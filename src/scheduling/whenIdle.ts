/**
 * Completes once the page has nothing else to do (`requestIdleCallback`), so work that the first
 * screen does not need runs after it is laid out; where there is no idle callback, on the next
 * turn of the event loop.
 */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setTimeout(resolve, 0);
  });
}
