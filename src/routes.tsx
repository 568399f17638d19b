import { lazy } from 'react';

/**
 * The named routes of the app. Pages that open above a tab or sheet have their
 * own paths as well (see the README's table of URLs).
 */
export const routeNames = {
  onboarding: '/onboarding',
  bottomNavBar: '/bottomNavBar',
  home: '/home',
  learn: '/learn',
  chat: '/chat',
  history: '/history',
  explanation: '/explanation',
  settings: '/settings',
} as const;

export const OnboardingScreen = lazy(() => import('./screens/onboarding/onboarding_screen'));
export const ChatScreen = lazy(() => import('./screens/chat/chat_screen'));
export const HistoryRoute = lazy(() => import('./screens/history/history_route'));
export const AboutAppScreen = lazy(() => import('./screens/settings/components/about_app'));
export const LessonRoute = lazy(() => import('./screens/learn/components/lesson_route'));
export const ExplanationRoute = lazy(() => import('./screens/home/components/explain_screen'));
