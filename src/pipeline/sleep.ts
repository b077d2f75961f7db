/** Completes once `ms` milliseconds have passed; never fails. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
