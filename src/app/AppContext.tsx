import { createContext, useContext } from 'react';
import type { Platform } from '../platform/platform';
import type { LeadingSongPlaces } from '../exchange/leadingSongPlaces';
import type { SnackbarController } from './snackbar';

export interface AppServices {
  readonly platform: Platform;
  readonly snackbar: SnackbarController;
  /** The radio's last word on the leading songs, for the player's past rounds. */
  readonly leadingSongs: LeadingSongPlaces;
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
