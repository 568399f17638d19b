import { config } from '../../../config';
import { mail, type MailOutcome } from '../../../platform/mail';
import type { PackageInformation } from '../../../platform/package_info';
import type { TempFile } from '../../../platform/temp_files';

export const FEEDBACK_SUBJECT = 'Nuvolix App - Feedback';

export interface Diagnostics {
  packageInfo: PackageInformation;
  /** "android", "ios" or "web". */
  platform: string;
  /** Absent until loaded: the e-mail then says null. */
  userId: string | null | undefined;
}

/** The block under every feedback e-mail that tells the makers which build wrote it. */
export function diagnosticBlock({ packageInfo, platform, userId }: Diagnostics): string {
  return (
    '\n\n\n\n\n----------\nApp name: ' +
    packageInfo.appName +
    '\nVersion: ' +
    packageInfo.version +
    '\nPlatform: ' +
    platform +
    '\nUserID: ' +
    (userId ?? 'null') +
    '\n----------\n'
  );
}

/** "Contact Us": an e-mail with the diagnostic block alone. */
export function sendContactEmail(diagnostics: Diagnostics): Promise<MailOutcome> {
  return mail().compose({
    to: [config.contactEmail],
    cc: [],
    bcc: [],
    subject: FEEDBACK_SUBJECT,
    body: diagnosticBlock(diagnostics),
  });
}

/** "Report a problem": the student's text, the diagnostic block and the annotated screenshot. */
export function sendProblemReport(text: string, screenshot: TempFile, diagnostics: Diagnostics): Promise<MailOutcome> {
  return mail().compose({
    to: [config.contactEmail],
    cc: [],
    bcc: [],
    subject: FEEDBACK_SUBJECT,
    body: text + diagnosticBlock(diagnostics),
    attachments: [screenshot],
  });
}
