import { IonAlert } from '@ionic/react';
import { useState } from 'react';
import { useFeedback, type UserFeedback } from '../../../components/feedback_scope';
import { clipboard, COPY_FAILED } from '../../../platform/clipboard';
import { crashReports } from '../../../platform/crash_reports';
import { tempFiles, type TempFile } from '../../../platform/temp_files';
import { showSnackBar } from '../../../utils/show_snackbar';
import { sendProblemReport, type Diagnostics } from './feedback_email';
import { reportFailure } from './report_failure';

interface PendingReport {
  text: string;
  screenshot: TempFile;
}

const writeImageToStorage = (png: Blob): Promise<TempFile> => tempFiles().write('feedback.png', png);

/**
 * "Report a problem": the feedback overlay, then an e-mail with the annotated
 * screenshot. Where the e-mail cannot carry the picture (a mailto: link), a
 * dialog offers to save the picture and copy the words.
 */
export function useProblemReport(diagnostics: () => Diagnostics) {
  const feedback = useFeedback();
  const [pendingReport, setPendingReport] = useState<PendingReport | null>(null);
  // The report dialog is made when first needed, and kept from then on.
  const [reportDialogMade, setReportDialogMade] = useState(false);
  if (pendingReport && !reportDialogMade) setReportDialogMade(true);

  const submitReport = async ({ text, screenshot }: UserFeedback) => {
    const file = await writeImageToStorage(screenshot);
    try {
      const outcome = await sendProblemReport(text, file, diagnostics());
      // A mailto: link carries no attachment: the picture and the words stay at hand.
      if (outcome.kind === 'mailto') setPendingReport({ text, screenshot: file });
    } catch (error) {
      crashReports().recordError(error, false);
      setPendingReport({ text, screenshot: file });
    }
  };

  const dialog = reportDialogMade && (
    <IonAlert
      isOpen={pendingReport !== null}
      header="Send your report"
      message="Your e-mail app has your message. Save the screenshot and attach it to the e-mail before you send it."
      buttons={[
        {
          text: 'Save screenshot',
          handler: () => {
            if (pendingReport) {
              tempFiles()
                .save(pendingReport.screenshot)
                .catch((error: unknown) => reportFailure(error, 'The screenshot could not be saved.'));
            }
            return false;
          },
        },
        {
          text: 'Copy message',
          handler: () => {
            if (pendingReport) {
              clipboard()
                .write(pendingReport.text)
                .then(() => showSnackBar('Message copied to clipboard'))
                .catch((error: unknown) => reportFailure(error, COPY_FAILED));
            }
            return false;
          },
        },
        { text: 'Done', role: 'cancel' },
      ]}
      onDidDismiss={() => setPendingReport(null)}
    />
  );

  return { start: () => feedback.show(submitReport), dialog };
}
