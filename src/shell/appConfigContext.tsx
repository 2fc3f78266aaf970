import { createContext, useContext } from 'react';
import type { AppConfig } from '../config/records';

export const AppConfigContext = createContext<AppConfig | null>(null);

/** The app's one configuration, for any view below the root. */
export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext);
  if (!config) throw new Error('useAppConfig is used outside the root view');
  return config;
}
