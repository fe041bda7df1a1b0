import { createContext, useContext } from 'react';
import type { Platform } from '../platform/platform';
import type { SnackbarController } from './snackbar';

export interface AppServices {
  readonly platform: Platform;
  readonly snackbar: SnackbarController;
}

export const AppContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error('useAppServices outside AppContext');
  return services;
}

export function usePlatform(): Platform {
  return useAppServices().platform;
}
