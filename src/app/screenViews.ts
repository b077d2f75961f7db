import type { NavigationState, PartialState } from '@react-navigation/native';
import { useMemo } from 'react';

import { logger } from '../logger/logger';
import { logScreenView } from '../platform/analytics';

type AnyState = NavigationState | PartialState<NavigationState>;

// The innermost focused route: at start that is "LOGIN", not "AUTHSTACK".
export function focusedRouteName(state: AnyState | undefined): string | undefined {
  let current: AnyState | undefined = state;
  let name: string | undefined;
  while (current && current.routes.length > 0) {
    const route: AnyState['routes'][number] =
      current.routes[current.index ?? current.routes.length - 1];
    name = route.name;
    current = route.state as AnyState | undefined;
  }
  return name;
}

export type ScreenViewLogger = typeof logScreenView;

export type ScreenViewTracker = {
  /** The container is ready: remember the focused route without logging it. */
  onReady: (name: string | undefined) => void;
  /** The navigation state changed: log a view when another route is focused. */
  onStateChange: (name: string | undefined) => Promise<void>;
};

// Changes are handled one after another, so each compares against the name the previous one left.
export function createScreenViewTracker(log: ScreenViewLogger): ScreenViewTracker {
  let remembered: string | undefined;
  let queue: Promise<void> = Promise.resolve();

  async function handleChange(name: string | undefined): Promise<void> {
    if (name === undefined || name === remembered) return;
    try {
      await log({ screen_name: name, screen_class: name });
      remembered = name;
    } catch (error) {
      // The old name stays, so the next change is compared against it again.
      logger.warn('screen view not logged', name, error);
    }
  }

  return {
    onReady: (name) => {
      remembered = name;
    },
    onStateChange: (name) => {
      queue = queue.then(() => handleChange(name));
      return queue;
    },
  };
}

// One tracker per drawn navigation container.
export function useScreenViews(): ScreenViewTracker {
  return useMemo(() => createScreenViewTracker(logScreenView), []);
}
