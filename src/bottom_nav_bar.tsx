import { IonPage, IonSpinner, StackContext } from '@ionic/react';
import { camera, school, settings } from 'ionicons/icons';
import { startTransition, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { SvgIcon } from './components/svg_icon';
import { PURPLE } from './constants';
import { afterNextFrame, TabPart, TabShownContext } from './tab_build';
import { useThemeProvider } from './provider/providers';
import { HomeScreen } from './screens/home/home_screen';
import { useSizeConfig } from './size_config';
import { lazyComponent } from './utils/lazy_component';
import './bottom_nav_bar.css';

export interface TabDestination {
  tab: 'learn' | 'scan' | 'settings';
  label: string;
  icon: string;
  selectedColor: string;
}

export const TABS: readonly TabDestination[] = [
  { tab: 'learn', label: 'Learn', icon: school, selectedColor: PURPLE },
  { tab: 'scan', label: 'Scan', icon: camera, selectedColor: '#FFFFFF' },
  { tab: 'settings', label: 'Settings', icon: settings, selectedColor: PURPLE },
];

export const SCAN_TAB = 1;

enum BuildStep {
  page,
  frame,
  scan,
}

function TabLoading() {
  return (
    <div className="nx-tab-loading" role="status" aria-label="Loading">
      <IonSpinner name="crescent" />
    </div>
  );
}

// Scan is what the student sees first; the other two tabs arrive in their own
// scripts, fetched once the shell is on screen and built while Scan is shown.
// A tab whose script cannot be fetched (the connection dropped) says so in its
// place and offers to try again.
const LearnScreen = lazyComponent(() => import('./screens/learn/learn_screen').then((m) => m.LearnScreen), <TabLoading />);
const SettingsTab = lazyComponent(() => import('./screens/settings/settings_tab').then((m) => m.SettingsTab), <TabLoading />);

/**
 * The tab screens are pages of the shell, not of the router: they must not
 * register with the route outlet (which would take one of them for the shell's
 * own page and leave them invisible).
 */
const TAB_STACK = { registerIonPage: () => undefined, isInOutlet: () => false };

/**
 * Becomes true once the shell's page has been drawn on screen (after the
 * router's entry transition), so that work for hidden tabs starts only then.
 */
function useShellShown(built: boolean) {
  const [done, setDone] = useState(false);
  // A ref object, not state: a state change from a ref would re-render the shell at once, in the same task.
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (done || !built || !element) return;
    let cancel = () => {};
    const check = () => {
      // Entering pages are kept invisible until their transition has run.
      const hidden = element.closest('.ion-page-invisible') !== null;
      cancel = hidden ? afterNextFrame(check) : afterNextFrame(() => startTransition(() => setDone(true)));
    };
    check();
    return () => cancel();
  }, [done, built]);
  useEffect(() => {
    // Both scripts are fetched at once; a failure shows when the tab is built.
    if (done) for (const screen of [LearnScreen, SettingsTab]) screen.preload();
  }, [done]);
  return { done, ref };
}

/** Tells a tab's page it is shown or hidden, so its `useIonViewWillEnter` & co. run as on a route. */
function dispatchView(pane: HTMLElement | null | undefined, phase: 'Enter' | 'Leave') {
  const page = pane?.querySelector(':scope > .ion-page');
  if (!page) return;
  page.dispatchEvent(new CustomEvent(`ionViewWill${phase}`, { bubbles: true }));
  page.dispatchEvent(new CustomEvent(`ionViewDid${phase}`, { bubbles: true }));
}

/**
 * The three-tab shell. All three screens are built with the shell and stay
 * mounted: a hidden tab keeps its state and scroll position, and only the
 * selected one is visible and reachable.
 */
export function BottomNavBar({ initialTab = SCAN_TAB }: { initialTab?: number }) {
  const size = useSizeConfig();
  const theme = useThemeProvider();
  const [selectedIndex, setSelectedIndex] = useState(initialTab);
  const [screens] = useState<ReactNode[]>(() => [<LearnScreen key="learn" />, <HomeScreen key="scan" />, <SettingsTab key="settings" />]);
  // Tabs that have been on screen: those are built whole, the others a part at a time.
  const [visited, setVisited] = useState<readonly boolean[]>(() => TABS.map((_, i) => i === initialTab));
  // The shell comes in steps, each in a task of its own so that none holds up
  // the phone long: the page (which the router shows at once), then the panes
  // and the bar, then Scan. It is shown once Scan is in.
  const [step, setStep] = useState<BuildStep>(BuildStep.page);
  useEffect(() => {
    if (step === BuildStep.scan) return;
    const timer = setTimeout(() => startTransition(() => setStep(step + 1)));
    return () => clearTimeout(timer);
  }, [step]);
  const framed = step >= BuildStep.frame;
  const scanBuilt = step === BuildStep.scan;
  const building = !framed || (!scanBuilt && selectedIndex === SCAN_TAB);
  const shellShown = useShellShown(scanBuilt);
  const dark = theme.isDarkMode;
  const panes = useRef<(HTMLDivElement | null)[]>([]);
  const shown = useRef(selectedIndex);

  useEffect(() => {
    if (shown.current === selectedIndex) return;
    dispatchView(panes.current[shown.current], 'Leave');
    dispatchView(panes.current[selectedIndex], 'Enter');
    shown.current = selectedIndex;
  }, [selectedIndex]);

  // The bar's colours depend on the tab shown and the theme: recompute them when
  // either changes, so that e.g. a system switch to dark on Learn keeps the icons visible.
  // In a task of its own: the notification re-renders every screen that reads the theme.
  useEffect(() => {
    const timer = setTimeout(() => theme.changeColor(shown.current));
    return () => clearTimeout(timer);
    // changeColor notifies; it must not run again for that notification.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dark]);

  const select = (index: number) => {
    if (index === selectedIndex) return;
    setSelectedIndex(index);
    if (!visited[index]) setVisited(visited.map((v, i) => v || i === index));
    theme.changeColor(index);
  };

  const barHeight = size.screenHeight * ((size.isWide ? 80 : 60) / 812);
  const iconSize = size.screenHeight * (20 / 812);
  // Over the camera (Scan, light theme) the selected label turns white; others keep the theme's text colour.
  const scanLabelWhite = !dark && selectedIndex === SCAN_TAB;

  return (
    <IonPage className="nx-shell" style={{ ['--nx-tab-bar-height' as string]: `${barHeight}px` }}>
      <div className={`nx-tab-stack${building ? ' nx-shell-building' : ''}`} ref={shellShown.ref}>
        <StackContext.Provider value={TAB_STACK}>
          {framed &&
            screens.map((content, i) => (
              <div
                key={TABS[i].tab}
                ref={(el) => {
                  panes.current[i] = el;
                }}
                id={`nx-tab-${TABS[i].tab}`}
                role="tabpanel"
                aria-label={TABS[i].label}
                className={`nx-tab-pane nx-tab-pane-${TABS[i].tab}${i === selectedIndex ? ' nx-tab-pane-selected' : ''}`}
                inert={i !== selectedIndex}
                aria-hidden={i !== selectedIndex}
              >
                {/* Scan and the tab opened with come with the shell; the others after its first frame, a part at a time. */}
                {i === SCAN_TAB ? (
                  scanBuilt && <Suspense fallback={<TabLoading />}>{content}</Suspense>
                ) : (
                  (visited[i] || shellShown.done) && (
                    <TabShownContext.Provider value={visited[i]}>
                      <TabPart>
                        <Suspense fallback={i === selectedIndex ? <TabLoading /> : null}>{content}</Suspense>
                      </TabPart>
                    </TabShownContext.Provider>
                  )
                )}
              </div>
            ))}
        </StackContext.Provider>
      </div>
      {framed && (
        <nav className={`nx-tab-bar${scanLabelWhite ? ' nx-tab-bar-over-camera' : ''}${selectedIndex === SCAN_TAB ? '' : ' nx-tab-bar-over-content'}${building ? ' nx-shell-building' : ''}`} aria-label="Main" style={{ minHeight: barHeight }}>
          <div role="tablist" className="nx-tab-list">
            {TABS.map((t, i) => {
              const selected = i === selectedIndex;
              return (
                <button
                  key={t.tab}
                  type="button"
                  role="tab"
                  id={`nx-tab-button-${t.tab}`}
                  aria-selected={selected}
                  aria-controls={`nx-tab-${t.tab}`}
                  className={`nx-tab-button${selected ? ' nx-tab-selected' : ''}`}
                  onClick={() => select(i)}
                >
                  <span className="nx-tab-indicator-box" aria-hidden="true">
                    <span className="nx-tab-indicator" />
                    <SvgIcon
                      icon={t.icon}
                      className="nx-tab-icon"
                      style={{ fontSize: iconSize, color: selected ? t.selectedColor : theme.barIconColor }}
                    />
                  </span>
                  <span className="nx-tab-label" style={{ fontSize: size.screenWidth * 0.032, color: selected && scanLabelWhite ? '#FFFFFF' : undefined }}>
                    {t.label}
                  </span>
                </button>
              );
            })}
          </div>
        </nav>
      )}
    </IonPage>
  );
}
