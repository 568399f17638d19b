import type { ComponentType } from 'react';
import { lazyComponent } from './utils/lazy_component';

/**
 * A page whose code loads on first use. It waits inside its own boundary: were
 * it to suspend the router outlet, the pages below it (the shell with its tabs,
 * an open lesson) would be thrown away and rebuilt.
 */
function lazyPage(load: () => Promise<{ default: ComponentType }>, withLaterElements = true): ComponentType {
  return lazyComponent(() => load().then((module) => module.default), null, withLaterElements);
}

// The first start's page shows only the first screen's elements (a page and its content), so it need not wait for the others.
export const OnboardingScreen = lazyPage(() => import('./screens/onboarding/onboarding_screen'), false);
export const ChatScreen = lazyPage(() => import('./screens/chat/chat_screen'));
export const HistoryRoute = lazyPage(() => import('./screens/history/history_route'));
export const AboutAppScreen = lazyPage(() => import('./screens/settings/components/about_app'));
export const LessonRoute = lazyPage(() => import('./screens/learn/components/lesson_route'));
export const ExplanationRoute = lazyPage(() => import('./screens/home/components/explain_screen'));
