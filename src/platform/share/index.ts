import { Capacitor } from '@capacitor/core';
import { defineService } from '../service';
import { clipboard } from '../clipboard';

export interface ShareFile {
  name: string;
  type: string;
  data: Blob;
}

/**
 * 'shared': the system share sheet took it (or the person closed it);
 * 'copied': no share sheet here, so the text went to the clipboard instead.
 */
export type ShareOutcome = 'shared' | 'copied';

export interface Share {
  shareText(text: string, options?: { subject?: string }): Promise<ShareOutcome>;
  /** True where files can be shared (Web Share level 2 or native). */
  canShareFiles(files: ShareFile[]): boolean;
  shareFiles(files: ShareFile[], text: string, options?: { subject?: string }): Promise<void>;
}

function isAbort(error: unknown) {
  return error instanceof DOMException && error.name === 'AbortError';
}

export function createWebShare(): Share {
  return {
    async shareText(text, options) {
      if (Capacitor.isNativePlatform()) {
        const { Share: CapShare } = await import('@capacitor/share');
        await CapShare.share({ text, title: options?.subject, dialogTitle: options?.subject });
        return 'shared';
      }
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ text, title: options?.subject });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'shared';
          // fall through to the clipboard when the browser refuses to share
        }
      }
      await clipboard().write(text);
      return 'copied';
    },
    canShareFiles(files) {
      if (typeof navigator.canShare !== 'function') return false;
      const asFiles = files.map((f) => new File([f.data], f.name, { type: f.type }));
      return navigator.canShare({ files: asFiles });
    },
    async shareFiles(files, text, options) {
      const asFiles = files.map((f) => new File([f.data], f.name, { type: f.type }));
      try {
        await navigator.share({ files: asFiles, text, title: options?.subject });
      } catch (error) {
        if (!isAbort(error)) throw new Error('Could not share.', { cause: error });
      }
    },
  };
}

export const share = defineService(createWebShare);
