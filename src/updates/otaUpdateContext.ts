import { createContext, useContext } from 'react';

import type { OtaUpdateState } from './otaUpdateState';

export type OtaUpdateContextValue = OtaUpdateState & {
  setShowModal: (value: boolean) => void;
  setShowUpdate: (value: boolean) => void;
};

export const OtaUpdateContext = createContext<OtaUpdateContextValue | null>(null);

/** The update flags and their setters, for readers inside OtaUpdateProvider. */
export function useOtaUpdate(): OtaUpdateContextValue {
  const value = useContext(OtaUpdateContext);
  if (!value) {
    throw new Error('useOtaUpdate must be used inside OtaUpdateProvider');
  }
  return value;
}
