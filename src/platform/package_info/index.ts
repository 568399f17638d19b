import { Capacitor } from '@capacitor/core';
import { defineService } from '../service';

export interface PackageInformation {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
}

/** What is known before the platform has answered. */
export const UNKNOWN_PACKAGE: PackageInformation = {
  appName: 'Unknown',
  packageName: 'Unknown',
  version: 'Unknown',
  buildNumber: 'Unknown',
  buildSignature: '',
};

/** The values the build was made with; on the web the app is its own package. */
export interface BuildInformation {
  appName: string;
  packageName: string;
  version: string;
}

export interface PackageInfo {
  fromPlatform(build: BuildInformation): Promise<PackageInformation>;
  /** The operating system's identifier: "android", "ios" or "web". */
  platform(): string;
}

export function createPackageInfo(): PackageInfo {
  return {
    async fromPlatform(build) {
      if (!Capacitor.isNativePlatform()) {
        return { ...build, buildNumber: build.version, buildSignature: '' };
      }
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build, buildSignature: '' };
    },
    platform: () => Capacitor.getPlatform(),
  };
}

export function createMemoryPackageInfo(
  info: PackageInformation | Promise<PackageInformation>,
  platform = 'android',
): PackageInfo {
  return { fromPlatform: () => Promise.resolve(info), platform: () => platform };
}

export const packageInfo = defineService(createPackageInfo);
