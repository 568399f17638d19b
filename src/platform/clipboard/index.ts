/*
 * Puts text on the clipboard through the Capacitor plugin, with an in-memory variant that records
 * each text in an array instead.
 */
import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { defineService } from '../service';

export interface Clipboard {
  write(text: string): Promise<void>;
}

export const COPY_FAILED = 'Could not copy to the clipboard.';

export function createClipboard(): Clipboard {
  return {
    async write(text) {
      try {
        await CapClipboard.write({ string: text });
      } catch (error) {
        // Callers get one fixed message; the plugin's own error stays available as the cause.
        throw new Error(COPY_FAILED, { cause: error });
      }
    },
  };
}

export function createMemoryClipboard(): Clipboard & { texts: string[] } {
  const texts: string[] = [];
  return { texts, write: async (text) => void texts.push(text) };
}

export const clipboard = defineService(createClipboard);
