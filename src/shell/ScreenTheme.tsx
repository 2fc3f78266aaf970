import { ThemeProvider } from '@mui/material/styles';
import { createContext, useContext, type ReactNode } from 'react';
import type { ColorScheme, ThemeSpec } from '../config/records';
import { muiTheme } from '../config/theme';

const SchemeContext = createContext<ColorScheme | null>(null);

/** Draws `children` with a configured theme; its colour scheme stays reachable by role. */
export function ScreenTheme({ spec, children }: { spec: ThemeSpec; children: ReactNode }) {
  return (
    <ThemeProvider theme={muiTheme(spec)}>
      <SchemeContext.Provider value={spec.scheme}>{children}</SchemeContext.Provider>
    </ThemeProvider>
  );
}

/** The colour scheme of the nearest configured theme. */
export function useScheme(): ColorScheme {
  const scheme = useContext(SchemeContext);
  if (!scheme) throw new Error('useScheme is used outside a ScreenTheme');
  return scheme;
}
