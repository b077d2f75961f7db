import { useEffect, useState } from 'react';

import { logger } from '../logger/logger';
import type { ToastAction } from './toastLibrary';

type ToastLibrary = typeof import('./toastLibrary');

// The toast library loads with the first toast (a chunk of its own on the web), not with the
// first screen. The host draws it once it is there; a toast waits until the host is mounted.
let library: Promise<ToastLibrary> | undefined;
let mounted: Promise<void> | undefined;
let markMounted: () => void = () => {};
const hosts = new Set<(loaded: ToastLibrary) => void>();

function loadLibrary(): Promise<ToastLibrary> {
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

/** Where toasts show; draws nothing until the first toast is asked for. */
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
  loadLibrary()
    .then(async (loaded) => {
      await mounted;
      loaded.showToast(text1, action);
    })
    .catch((error: unknown) => logger.warn('toast not shown', error));
}
