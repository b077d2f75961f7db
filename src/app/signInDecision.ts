import { useSyncExternalStore } from 'react';

// Whether the start-up has settled the sign-in state (signed in with the stored token, or not).
// Module state, like the start-up itself: it happens once per run.
let decided = false;
const listeners = new Set<() => void>();

export function markSignInDecided(): void {
  if (decided) return;
  decided = true;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True once the start-up has decided the sign-in state; redraws the caller when it does. */
export function useSignInDecided(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => decided,
    () => decided,
  );
}
