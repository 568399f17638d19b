import { crashReports } from '../../../platform/crash_reports';
import { showSnackBar } from '../../../utils/show_snackbar';
import { userMessage } from '../../../utils/user_message';

/** Shows what went wrong and keeps a record of it. */
export function reportFailure(error: unknown, fallback: string): void {
  showSnackBar(userMessage(error, fallback));
  crashReports().recordError(error, false);
}
