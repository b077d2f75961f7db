import { useEffect, useMemo, useReducer, type ReactNode } from 'react';

import { isReturnToForeground, watchAppActivity } from '../platform/appActivity';
import { checkUpdate } from './checkUpdate';
import { OtaUpdateContext, type OtaUpdateContextValue } from './otaUpdateContext';
import { INITIAL_OTA_UPDATE_STATE, otaUpdateReducer } from './otaUpdateState';
import { UpdateModal } from './UpdateModal';

/**
 * Holds the update flags and runs the two checks: once at start (an update found is installed
 * without asking) and on every return to the foreground (an update found is offered in the
 * dialog).
 */
export function OtaUpdateProvider({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(otaUpdateReducer, INITIAL_OTA_UPDATE_STATE);

  // Stable for the whole run, so the checks' effect below runs once.
  const setters = useMemo(
    () => ({
      setShowModal: (payload: boolean) => dispatch({ type: 'SHOW_MODAL', payload }),
      setShowUpdate: (payload: boolean) => dispatch({ type: 'SHOW_UPDATE', payload }),
    }),
    [],
  );

  useEffect(() => {
    void checkUpdate('update', setters);
    return watchAppActivity((previous, next) => {
      if (isReturnToForeground(previous, next)) {
        void checkUpdate('modal', setters);
      }
    });
  }, [setters]);

  const value = useMemo<OtaUpdateContextValue>(() => ({ ...state, ...setters }), [state, setters]);

  return (
    <OtaUpdateContext.Provider value={value}>
      <UpdateModal />
      {children}
    </OtaUpdateContext.Provider>
  );
}
