import { SettingsScreen } from './settings_screen';

/** The Settings tab's content, wrapped in the rate prompt. */
export function SettingsTab() {
  return <SettingsScreen />;
}
