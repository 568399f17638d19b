import { RateAppInitWidget } from '../../components/rate_app_widget';
import { SettingsScreen } from './settings_screen';

/** The Settings tab's content, wrapped in the rate prompt. */
export function SettingsTab() {
  return <RateAppInitWidget builder={(rateMyApp) => <SettingsScreen rateMyApp={rateMyApp} />} />;
}
