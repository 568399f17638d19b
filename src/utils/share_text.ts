import { share, type ShareOutcome } from '../platform/share';
import { showSnackBar } from './show_snackbar';
import { userMessage } from './user_message';

export const COPIED_TO_SHARE = 'Copied to clipboard. Paste it anywhere to share.';

/**
 * Shares through the system share sheet. Where there is none the text goes to
 * the clipboard and the student is told so; a failure is shown, not thrown.
 */
export async function shareText(text: string, options?: { subject?: string }): Promise<ShareOutcome | 'failed'> {
  try {
    const outcome = await share().shareText(text, options);
    if (outcome === 'copied') showSnackBar(COPIED_TO_SHARE);
    return outcome;
  } catch (error) {
    showSnackBar(userMessage(error, 'Could not share.'));
    return 'failed';
  }
}
