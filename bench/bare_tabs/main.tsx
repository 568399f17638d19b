/**
 * The yardstick for load benchmarks: the smallest Ionic React app with three
 * tabs, written the way the framework's starter writes it (one eager bundle).
 */
import { IonApp, IonContent, IonHeader, IonIcon, IonLabel, IonPage, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { book, camera, settings } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// Runs before the first render because Ionic reads this config when its components initialise;
// fixing the mode to `md` gives Material Design styling on every platform, iOS included.
setupIonicReact({ mode: 'md' });

/**
 * `IonPage` has to be the root element here, since `IonRouterOutlet` relies on it to show, hide
 * and animate the routed views.
 */
function Tab({ title }: { title: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{title} tab</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * Each entry yields both a route and a tab button, so the two stay in step; `path` and `label`
 * must be unique, as they serve as React key and tab id.
 */
const TABS = [
  { path: '/learn', label: 'Learn', icon: book },
  { path: '/scan', label: 'Scan', icon: camera },
  { path: '/settings', label: 'Settings', icon: settings },
];

/**
 * Opening `/` redirects to `/scan`, and `replace` keeps `/` out of the history, so Back does not
 * land on the redirect again.
 */
function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonTabs>
          <IonRouterOutlet>
            {TABS.map((tab) => (
              <Route key={tab.path} path={tab.path} element={<Tab title={tab.label} />} />
            ))}
            <Route path="/" element={<Navigate to="/scan" replace />} />
          </IonRouterOutlet>
          <IonTabBar slot="bottom">
            {TABS.map((tab) => (
              <IonTabButton key={tab.path} tab={tab.label} href={tab.path}>
                <IonIcon icon={tab.icon} aria-hidden="true" />
                <IonLabel>{tab.label}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}

// The `!` only satisfies the compiler: without a `root` element in the page, `createRoot` throws.
createRoot(document.getElementById('root')!).render(<App />);
