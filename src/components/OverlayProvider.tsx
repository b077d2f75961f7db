import { createContext, useContext, useMemo, useReducer, type ReactNode } from 'react';

import { INITIAL_OVERLAY_STATE, overlayReducer, type OverlayState } from './overlayState';

export type OverlayContextValue = OverlayState & {
  setOverlay: (value: boolean) => void;
  setLoading: (value: boolean) => void;
};

const OverlayContext = createContext<OverlayContextValue | null>(null);

export function OverlayProvider({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(overlayReducer, INITIAL_OVERLAY_STATE);

  // The setters keep their identity for the whole run, so effects may depend on them.
  const setters = useMemo(
    () => ({
      setOverlay: (payload: boolean) => dispatch({ type: 'SET_OVERLAY', payload }),
      setLoading: (payload: boolean) => dispatch({ type: 'SET_LOADING', payload }),
    }),
    [],
  );
  const value = useMemo<OverlayContextValue>(() => ({ ...state, ...setters }), [state, setters]);

  return <OverlayContext.Provider value={value}>{children}</OverlayContext.Provider>;
}

export function useOverlayHook(): OverlayContextValue {
  const value = useContext(OverlayContext);
  if (!value) {
    throw new Error('useOverlayHook must be used inside OverlayProvider');
  }
  return value;
}
