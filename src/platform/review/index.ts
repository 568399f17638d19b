import { Capacitor } from '@capacitor/core';
import { defineService } from '../service';
import { links } from '../links';

export interface Review {
  /** Opens this app's page in the platform's app store (the review sheet on Android). */
  openStoreListing(storeUrl: string): Promise<void>;
}

export function createReview(): Review {
  return {
    async openStoreListing(storeUrl) {
      if (Capacitor.getPlatform() === 'android') {
        const { InAppReview } = await import('@capacitor-community/in-app-review');
        await InAppReview.requestReview();
        return;
      }
      await links().open(storeUrl);
    },
  };
}

export const review = defineService(createReview);
