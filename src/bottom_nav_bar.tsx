import { IonIcon, IonLabel, IonPage, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { camera, school, settings } from 'ionicons/icons';
import { useState } from 'react';
import { PURPLE } from './constants';
import { useThemeProvider } from './provider/providers';
import { HomeScreen } from './screens/home/home_screen';
import { LearnScreen } from './screens/learn/learn_screen';
import { SettingsTab } from './screens/settings/settings_tab';
import { useSizeConfig } from './size_config';
import './bottom_nav_bar.css';

const TABS = [
  { tab: 'learn', label: 'Learn', icon: school, selectedColor: PURPLE },
  { tab: 'scan', label: 'Scan', icon: camera, selectedColor: '#FFFFFF' },
  { tab: 'settings', label: 'Settings', icon: settings, selectedColor: PURPLE },
] as const;

/** The three-tab shell. All tabs are built at once and kept alive while hidden. */
export function BottomNavBar({ initialTab = 1 }: { initialTab?: number }) {
  const size = useSizeConfig();
  const theme = useThemeProvider();
  const [selectedIndex, setSelectedIndex] = useState(initialTab);
  const dark = theme.isDarkMode;

  const select = (index: number) => {
    setSelectedIndex(index);
    theme.changeColor(index);
  };

  const barHeight = size.screenHeight * ((size.isWide ? 80 : 60) / 812);
  const iconSize = size.screenHeight * (20 / 812);

  return (
    <IonPage className="nx-shell">
      <IonTabs
        onIonTabsDidChange={(e) => {
          const index = TABS.findIndex((t) => t.tab === e.detail.tab);
          if (index >= 0 && index !== selectedIndex) select(index);
        }}
      >
        <IonTab tab="learn">
          <LearnScreen />
        </IonTab>
        <IonTab tab="scan">
          <HomeScreen />
        </IonTab>
        <IonTab tab="settings">
          <SettingsTab />
        </IonTab>
        <IonTabBar
          slot="bottom"
          selectedTab={TABS[selectedIndex].tab}
          className="nx-tab-bar"
          style={{ height: `${barHeight}px` }}
        >
          {TABS.map((t, i) => {
            const selected = i === selectedIndex;
            const labelColor = !dark && selectedIndex === 1 ? '#FFFFFF' : undefined;
            return (
              <IonTabButton key={t.tab} tab={t.tab} className={selected ? 'nx-tab-selected' : undefined}>
                <span className="nx-tab-indicator" aria-hidden="true">
                  <IonIcon
                    icon={t.icon}
                    aria-hidden="true"
                    style={{ fontSize: iconSize, color: selected ? t.selectedColor : theme.barIconColor }}
                  />
                </span>
                <IonLabel style={{ fontSize: size.screenWidth * 0.032, fontWeight: 500, color: labelColor }}>
                  {t.label}
                </IonLabel>
              </IonTabButton>
            );
          })}
        </IonTabBar>
      </IonTabs>
    </IonPage>
  );
}
