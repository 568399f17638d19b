/*
 * Pins the exact text of the diagnostic block, then checks the messages that the two senders
 * compose. The senders look up the mail service when called, so each test installs its memory
 * outbox first. Once the block's wording is pinned, the e-mail tests can build their expected
 * bodies with diagnosticBlock itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryMail, mail } from '../../../platform/mail';
import { UNKNOWN_PACKAGE } from '../../../platform/package_info';
import { diagnosticBlock, sendContactEmail, sendProblemReport } from './feedback_email';

afterEach(() => mail.reset());

const loaded = { ...UNKNOWN_PACKAGE, appName: 'Nuvolix', version: '1.2.3' };

describe('diagnostic block', () => {
  it.each([
    {
      case: 'everything known',
      input: { packageInfo: loaded, platform: 'android', userId: 'id-1' },
      block: '\n\n\n\n\n----------\nApp name: Nuvolix\nVersion: 1.2.3\nPlatform: android\nUserID: id-1\n----------\n',
    },
    {
      case: 'nothing loaded yet',
      input: { packageInfo: UNKNOWN_PACKAGE, platform: 'web', userId: null },
      block: '\n\n\n\n\n----------\nApp name: Unknown\nVersion: Unknown\nPlatform: web\nUserID: null\n----------\n',
    },
  ])('reads as the makers expect with $case', ({ input, block }) => {
    // An exact comparison, so a lost newline or dash fails; a null user id must come out as the
    // word null.
    expect(diagnosticBlock(input)).toBe(block);
  });
});

describe('feedback e-mails', () => {
  const diagnostics = { packageInfo: loaded, platform: 'android', userId: 'id-1' };

  it('Contact Us carries the block alone and no attachment', async () => {
    const outbox = createMemoryMail();
    mail.use(outbox);
    await sendContactEmail(diagnostics);
    // Comparing the whole list also fails on a second message or an added attachment.
    expect(outbox.sent).toEqual([
      { to: ['support@nuvolix.app'], cc: [], bcc: [], subject: 'Nuvolix App - Feedback', body: diagnosticBlock(diagnostics) },
    ]);
  });

  it('a problem report puts the words before the block and attaches the picture', async () => {
    const outbox = createMemoryMail();
    mail.use(outbox);
    const picture = { name: 'feedback.png', path: '/temp/feedback.png', type: 'image/png' };
    await sendProblemReport('The camera froze.', picture, diagnostics);
    // Checks the named fields only; the recipients are covered by the Contact Us test.
    expect(outbox.sent[0]).toMatchObject({
      subject: 'Nuvolix App - Feedback',
      body: 'The camera froze.' + diagnosticBlock(diagnostics),
      attachments: [picture],
    });
  });
});
