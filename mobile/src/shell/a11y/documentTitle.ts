export const APP_NAME = 'Solvane';

// By the router's path (groups such as "(tabs)" are not part of it). A screen reader reads
// the page's title when it changes, which is how a change of screen is heard in a browser.
const SCREEN_TITLES: Record<string, string> = {
  '/': 'Home',
  '/pray': 'Pray',
  '/goals': 'Goals',
  '/stats': 'Stats',
  '/community': 'Partners',
  '/more': 'More',
  '/give': 'Give',
  '/board': 'Board',
  '/settings': 'Settings',
  '/prayer-sessions': 'Prayer Sessions',
  '/prayer-prompt': 'Time to Pray',
  '/session-notes': 'Session Notes',
  '/group-detail': 'Group',
  '/group-join': 'Join Group',
  '/partner-detail': 'Partner Details',
  '/login': 'Sign In',
  '/modal': 'Home',
};

/** The name of the screen at `pathname` (query and trailing slash ignored); "Not Found" for any other path. */
export function screenTitle(pathname: string): string {
  const path = (pathname.split(/[?#]/)[0] ?? '').replace(/\/+$/, '') || '/';
  if (path.startsWith('/join/')) return 'Join Group';
  return SCREEN_TITLES[path] ?? 'Not Found';
}

/** The page's title for a screen: "Stats · Solvane". */
export function documentTitle(screen: string): string {
  return `${screen} · ${APP_NAME}`;
}
