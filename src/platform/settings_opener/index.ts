import { Capacitor } from '@capacitor/core';
import { defineService } from '../service';

/**
 * 'opened': the app's page of the system settings was shown;
 * 'unavailable': there is no such page (a browser), so the caller explains instead.
 */
export type SettingsOutcome = 'opened' | 'unavailable';

export interface SettingsOpener {
  openAppSettings(): Promise<SettingsOutcome>;
}

export function createSettingsOpener(): SettingsOpener {
  return {
    async openAppSettings() {
      if (!Capacitor.isNativePlatform()) return 'unavailable';
      const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
      try {
        await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
        return 'opened';
      } catch {
        return 'unavailable';
      }
    },
  };
}

export function createMemorySettingsOpener(outcome: SettingsOutcome = 'opened'): SettingsOpener & { opened: number } {
  const opener = {
    opened: 0,
    async openAppSettings() {
      opener.opened++;
      return outcome;
    },
  };
  return opener;
}

export const settingsOpener = defineService(createSettingsOpener);
