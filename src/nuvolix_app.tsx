import { IonApp, IonRouterOutlet, IonSpinner, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useLayoutEffect, useState, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { BottomNavBar } from './bottom_nav_bar';
import { SnackBarHost } from './components/snack_bar_host';
import { MyThemes, applyTheme } from './provider/my_themes';
import { ProvidersScope, useThemeProvider, type AppProviders } from './provider/providers';
import { ThemeProvider, WHITE } from './provider/theme_provider';
import { ValueProvider } from './provider/value_provider';
import { routeNames } from './route_names';
import { AboutAppScreen, ChatScreen, ExplanationRoute, HistoryRoute, LessonRoute, OnboardingScreen } from './routes';
import { firstRoute } from './startup';
import { useNextTask } from './utils/use_next_task';

setupIonicReact({ mode: 'md', swipeBackEnabled: true });

function Loading() {
  return (
    <div className="nx-route-loading" role="status" aria-label="Loading">
      <IonSpinner name="crescent" />
    </div>
  );
}

function ThemedFrame({ children }: { children: ReactNode }) {
  const theme = useThemeProvider();
  const dark = theme.isDarkMode;
  // Before the frame is painted, so a stored dark choice never flashes light first.
  useLayoutEffect(() => {
    applyTheme(dark ? MyThemes.darkTheme : MyThemes.lightTheme);
  }, [dark]);
  return <>{children}</>;
}

/** The application root: shared state above every screen, the routes below it. */
export function NuvolixApp({ providers }: { providers?: AppProviders }) {
  const [shared] = useState<AppProviders>(() => {
    if (providers) return providers;
    const theme = new ThemeProvider('system', WHITE);
    void theme.initialize();
    return { theme, values: new ValueProvider() };
  });
  // The router's first render, with the updates its outlet makes as it mounts, is a long piece of work of its own.
  const routed = useNextTask();

  return (
    <ProvidersScope providers={shared}>
      <ThemedFrame>
        <IonApp>
          {routed && (
            <IonReactRouter>
              <Suspense fallback={<Loading />}>
                <IonRouterOutlet>
                  <Route path={routeNames.onboarding} element={<OnboardingScreen />} />
                  <Route path={routeNames.bottomNavBar} element={<BottomNavBar initialTab={1} />} />
                  <Route path={routeNames.home} element={<BottomNavBar initialTab={1} />} />
                  <Route path={routeNames.learn} element={<BottomNavBar initialTab={0} />} />
                  <Route path={routeNames.settings} element={<BottomNavBar initialTab={2} />} />
                  <Route path={routeNames.chat} element={<ChatScreen />} />
                  <Route path={routeNames.history} element={<HistoryRoute />} />
                  <Route path={routeNames.explanation} element={<ExplanationRoute />} />
                  {/* Built-in courses at /lesson/<course>, requested lessons at /lesson?topic=<text>. */}
                  <Route path={`${routeNames.lesson}/*`} element={<LessonRoute />} />
                  <Route path={routeNames.about} element={<AboutAppScreen />} />
                  <Route path="/" element={<Navigate to={firstRoute()} replace />} />
                  {/* Any other address falls back to the shell rather than a blank page. */}
                  <Route path="*" element={<Navigate to={routeNames.bottomNavBar} replace />} />
                </IonRouterOutlet>
              </Suspense>
            </IonReactRouter>
          )}
          <SnackBarHost />
        </IonApp>
      </ThemedFrame>
    </ProvidersScope>
  );
}
