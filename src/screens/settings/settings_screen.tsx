import type { RateMyApp } from '../../components/rate_app_widget';
import { LargeTitlePage } from '../../components/large_title_page';
import { Body } from './components/body';

/** The Settings tab: an iOS-style page with the large title "Settings". */
export function SettingsScreen({ rateMyApp }: { rateMyApp?: RateMyApp }) {
  return (
    <LargeTitlePage title="Settings" className="nx-settings" translucent>
      <Body rateMyApp={rateMyApp} />
    </LargeTitlePage>
  );
}
