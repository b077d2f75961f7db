import {
  getStateFromPath,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { selectAuth, useAppSelector } from '../state/store';
import { logger } from '../logger/logger';
import { openedAddress } from '../platform/webDocument';
import type { RootStackParamList } from '../screens/routes';
import { linking } from './linking';
import { focusedRouteName } from './screenViews';
import { useSignInDecided } from './signInDecision';

type RootState = NavigationState | PartialState<NavigationState>;

/** The linking path of an opened address: a page path as it is, an app link without its prefix. */
export function pathOf(address: string | null | undefined): string | null {
  if (!address) return null;
  if (address.startsWith('/')) return address;
  const prefix = linking.prefixes.find((candidate) => address.startsWith(candidate));
  return prefix === undefined ? null : `/${address.slice(prefix.length).replace(/^\/+/, '')}`;
}

/**
 * The state to open once the sign-in state is known: the opened address's routes when the stack
 * holds them in that state, above the stack's first screen; null when the address names nothing,
 * names the first screen, or names a route the state does not allow.
 */
export function routeToRestore(
  opened: RootState | undefined,
  routeNames: readonly string[],
): PartialState<NavigationState> | null {
  const routes = opened?.routes ?? [];
  if (routes.length === 0 || !routes.every((route) => routeNames.includes(route.name))) {
    return null;
  }
  const first = routeNames[0];
  if (routes.length === 1 && routes[0].name === first) return null;
  const stack = routes[0].name === first ? routes : [{ name: first }, ...routes];
  return { index: stack.length - 1, routes: stack } as PartialState<NavigationState>;
}

/**
 * A reload or an opened address on a route other than the first must not end on the first screen
 * only because the start-up signed in after the stack was drawn (the new sign-in state restarts
 * the history). Once the sign-in state is decided, the address's route is opened again when the
 * stack allows it in that state.
 */
export function useRouteThroughStartUp(
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {
  const decided = useSignInDecided();
  const { isLogin } = useAppSelector(selectAuth);
  const done = useRef(false);

  useEffect(() => {
    if (!decided || done.current || !navigationRef.isReady()) return;
    done.current = true;
    let active = true;
    openedAddress()
      .then((address) => {
        const path = pathOf(address);
        const current = navigationRef.getRootState();
        if (!active || path === null || !current) return;
        const opened = getStateFromPath(path, linking.config) as RootState | undefined;
        const target = routeToRestore(opened, current.routeNames);
        if (target && focusedRouteName(target) !== focusedRouteName(current)) {
          navigationRef.reset(target);
        }
      })
      .catch((error: unknown) => logger.warn('opened address not restored', error));
    return () => {
      active = false;
    };
  }, [decided, isLogin, navigationRef]);
}
