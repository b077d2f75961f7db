/** The browser shows no launch splash: both calls are no-ops (the loading overlay covers start-up). */
export function keepSplashVisible(): void {}

export async function hideSplash(_fadeMs: number): Promise<void> {}
