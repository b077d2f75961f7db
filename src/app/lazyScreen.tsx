import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { Platform, View } from 'react-native';

import { logger } from '../logger/logger';
import { reloadPage } from '../platform/webDocument';
import { whenIdle } from '../scheduling/whenIdle';
import { resolveColor } from '../theme/AppTheme';
import { ScreenLoadFailed } from './ScreenLoadFailed';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code now; later draws of the screen show it at once. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code loads the first time it is asked for. On the web each dynamic `import()` is
 * its own chunk; phones keep one bundle and resolve at once. Until the code is there the route
 * shows the plain app background; once it is, the screen is drawn directly (no Suspense, whose
 * reveal React holds back for a while on the web). Code that fails to arrive shows a message
 * with a retry that asks for it again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;

  // A failed fetch is forgotten, so the next request fetches again.
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const mounted = useRef(true);

    useEffect(() => {
      mounted.current = true;
      return () => {
        mounted.current = false;
      };
    }, []);

    const request = useCallback((onFailure: () => void) => {
      setFailed(false);
      preload().then(
        (component) => mounted.current && setScreen(() => component),
        (error: unknown) => {
          logger.error('lazyScreen: the screen code did not load', error);
          if (mounted.current) onFailure();
        },
      );
    }, []);

    useEffect(() => {
      if (!loaded) request(() => setFailed(true));
    }, [request]);

    // Asked again and still missing, the chunk is most likely gone with a new deployment: on the
    // web the page reloads to pick up the new build's file names.
    const handleRetry = () =>
      request(() => {
        if (!reloadPage()) setFailed(true);
      });

    if (Screen) return <Screen {...props} />;
    if (failed) return <ScreenLoadFailed onRetry={handleRetry} />;
    return (
      <View testID="screen-loading" style={{ flex: 1, backgroundColor: resolveColor('bg') }} />
    );
  }
  return Object.assign(LazyScreen, { preload });
}

/**
 * On the web, fetches the screens' code one chunk at a time while the page is idle, so that a
 * route opens without waiting for the network. Failures are left for the route to meet.
 */
export async function preloadWhenIdle(screens: readonly { preload(): Promise<unknown> }[]) {
  if (Platform.OS !== 'web') return;
  for (const screen of screens) {
    await whenIdle();
    await screen.preload().catch(() => undefined);
  }
}
