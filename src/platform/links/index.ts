import { Capacitor } from '@capacitor/core';
import { defineService } from '../service';

export interface Links {
  canOpen(url: string): Promise<boolean>;
  /** Opens with the platform's default handler (browser, mail app, store app). */
  open(url: string): Promise<void>;
}

const OPENABLE = /^(https?:|mailto:|tel:|sms:|market:|intent:)/i;

export function createLinks(): Links {
  return {
    async canOpen(url) {
      try {
        return OPENABLE.test(url) && Boolean(new URL(url));
      } catch {
        return false;
      }
    },
    async open(url) {
      if (Capacitor.isNativePlatform() || /^mailto:/i.test(url)) {
        window.location.href = url;
        return;
      }
      const opened = window.open(url, '_blank');
      if (opened === null) {
        // A blocked pop-up opens nothing: fail rather than pass for opened.
        throw new Error('The browser did not open a new window.');
      }
      opened.opener = null;
    },
  };
}

export const links = defineService(createLinks);
