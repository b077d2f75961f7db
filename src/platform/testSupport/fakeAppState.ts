import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (next: AppStateStatus) => void;

const listeners = new Set<Listener>();

/**
 * Drives react-native's AppState (a bare mock under jest-expo) like the system does: sets the
 * current state and lets `emitAppState` deliver changes to every subscriber.
 */
export function installFakeAppState(initial: AppStateStatus = 'active') {
  listeners.clear();
  const appState = AppState as { currentState: AppStateStatus };
  appState.currentState = initial;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const entry: Listener = (next) => listener(next);
    listeners.add(entry);
    return { remove: () => listeners.delete(entry) };
  });
}

export function emitAppState(next: AppStateStatus) {
  act(() => {
    (AppState as { currentState: AppStateStatus }).currentState = next;
    listeners.forEach((listener) => listener(next));
  });
}

export const appStateListenerCount = () => listeners.size;
