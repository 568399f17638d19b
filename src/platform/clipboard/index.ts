import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { defineService } from '../service';

export interface Clipboard {
  write(text: string): Promise<void>;
}

export function createClipboard(): Clipboard {
  return {
    async write(text) {
      try {
        await CapClipboard.write({ string: text });
      } catch (error) {
        throw new Error('Could not copy to the clipboard.', { cause: error });
      }
    },
  };
}

export function createMemoryClipboard(): Clipboard & { texts: string[] } {
  const texts: string[] = [];
  return { texts, write: async (text) => void texts.push(text) };
}

export const clipboard = defineService(createClipboard);
