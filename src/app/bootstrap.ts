import { useEffect } from 'react';

import { loginWithToken } from '../state/accountOperations';
import { clearToken, readToken } from '../backend/signInToken';
import { getData } from '../backend/storage';
import { AppStore } from '../state/store';
import { useOverlayHook } from '../components/OverlayProvider';
import { changeLanguage } from '../i18n/i18n';
import { hideSplash } from '../platform/splashScreen';
import { bootstrap, type BootstrapDeps } from './bootstrapRoutine';
import { HomeScreen } from './RootStack';
import { markSignInDecided } from './signInDecision';

export const defaultBootstrapDeps: Omit<BootstrapDeps, 'setOverlay'> = {
  getData,
  readToken,
  clearToken,
  changeLanguage,
  loginWithToken: (token) => {
    // A stored token most likely signs in: HOME's code comes while the request is out.
    void HomeScreen.preload().catch(() => undefined);
    return AppStore.dispatch(loginWithToken(token));
  },
  hideSplash,
  setTimeout: (callback, ms) => setTimeout(callback, ms),
};

// One start-up per run, even when React runs effects twice (StrictMode) or remounts the root.
let started = false;

export function useBootstrap(): void {
  const { setOverlay } = useOverlayHook();
  useEffect(() => {
    if (started) return;
    started = true;
    void bootstrap({ ...defaultBootstrapDeps, setOverlay }).finally(markSignInDecided);
  }, [setOverlay]);
}
