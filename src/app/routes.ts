export const ROUTES = {
  versionCheck: '/',
  update: '/update',
  authCheck: '/auth',
  signIn: '/account/signin',
  register: '/account/register',
  forgotPassword: '/forgot-password',
  listing: '/listing',
  rounds: '/rounds',
  gallery: '/dev/gallery',
} as const;

/**
 * The one route of the sign-in and registration screens: both stay drawn in
 * one page while either shows, so a move between them only changes which.
 */
export const ACCOUNT_SCREENS_PATH = '/account/*';

export type AppRoute = (typeof ROUTES)[keyof typeof ROUTES];

/** Moves between screens. replace() leaves no way back to the screen it leaves. */
export interface AppNavigator {
  replace(route: AppRoute): void;
  push(route: AppRoute): void;
  back(): void;
}

/** Opt in to React Router 7's behaviour now, which also silences its warnings. */
export const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;
