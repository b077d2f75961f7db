import { createContext, useContext, type ReactNode } from 'react';

import { AppTheme } from './AppTheme';

const ThemeContext = createContext(AppTheme);

/** Hands the app's theme to everything below it. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  return <ThemeContext.Provider value={AppTheme}>{children}</ThemeContext.Provider>;
}

export function useAppTheme(): typeof AppTheme {
  return useContext(ThemeContext);
}
