import { useEffect, useState } from 'react';

import { logger } from '../logger/logger';
import type { ToastAction } from './toastLibrary';

type ToastLibrary = typeof import('./toastLibrary');

// The toast library is not part of the first screen: it loads with the first toast or, on the
// web, once the page is idle after the first screen (a chunk of its own), so that a toast telling
// of a lost connection does not depend on the connection. The host draws it once it is there; a
// toast waits until the host is mounted.
let library: Promise<ToastLibrary> | undefined;
let mounted: Promise<void> | undefined;
let markMounted: () => void = () => {};
const hosts = new Set<(loaded: ToastLibrary) => void>();

/** Fetches the toast library now; toasts shown later need not wait for it. */
export function preloadToasts(): Promise<ToastLibrary> {
  if (!library) {
    mounted = new Promise((resolve) => {
      markMounted = resolve;
    });
    library = import('./toastLibrary');
    library.then(
      (loaded) => hosts.forEach((draw) => draw(loaded)),
      (error: unknown) => {
        library = undefined;
        logger.warn('toast library not loaded', error);
      },
    );
  }
  return library;
}

const onLayerMounted = () => markMounted();

/** Where toasts show; draws nothing until the toast library is there. */
export function ToastHost() {
  const [loaded, setLoaded] = useState<ToastLibrary | null>(null);
  useEffect(() => {
    hosts.add(setLoaded);
    if (library) void library.then(setLoaded, () => {});
    return () => {
      hosts.delete(setLoaded);
    };
  }, []);
  return loaded ? <loaded.ToastLayer onMounted={onLayerMounted} /> : null;
}

/** Shows `text1`; with an action, its label follows and a tap on the toast runs it. */
export function showDoneToast(text1: string, action?: ToastAction): void {
  preloadToasts()
    .then(async (loaded) => {
      await mounted;
      loaded.showToast(text1, action);
    })
    .catch((error: unknown) => logger.warn('toast not shown', error));
}
