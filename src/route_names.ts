/**
 * The app's paths, in one place for the router and every page that opens
 * another. Pages that open above a tab or sheet have their own paths as well.
 */
export const routeNames = {
  onboarding: '/onboarding',
  /** The navigation shell with its three tabs (Scan shown first). */
  bottomNavBar: '/bottomNavBar',
  home: '/home',
  learn: '/learn',
  chat: '/chat',
  history: '/history',
  explanation: '/explanation',
  settings: '/settings',
  about: '/about',
  /** Built-in courses at /lesson/<course>, requested lessons at /lesson?topic=<text>. */
  lesson: '/lesson',
} as const;
