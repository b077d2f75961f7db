import { AppState, type AppStateStatus } from 'react-native';

// AppState comes from react-native itself (react-native-web on the web), so one file serves both.

export type AppActivity = AppStateStatus;

/**
 * Calls `listener` with the previous and the new activity state on every change, starting from
 * the state at the moment of the call. Returns the operation that ends the subscription.
 */
export function watchAppActivity(
  listener: (previous: AppActivity, next: AppActivity) => void,
): () => void {
  // Before the first event the state may be unknown; an unknown start is never a return.
  let previous = (AppState.currentState ?? 'unknown') as AppActivity;
  const subscription = AppState.addEventListener('change', (next) => {
    const before = previous;
    previous = next;
    listener(before, next);
  });
  return () => subscription.remove();
}

/** A move from "inactive" or "background" to "active": the person came back to the app. */
export function isReturnToForeground(previous: AppActivity, next: AppActivity): boolean {
  return (previous === 'inactive' || previous === 'background') && next === 'active';
}
