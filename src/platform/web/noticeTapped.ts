/** The message the service worker posts to the app's window when one of the app's notices is tapped. */
export const NOTICE_TAPPED = 'tunevale:notice-tapped';
