import { Capacitor } from '@capacitor/core';
import { defineService } from '../service';
import { share } from '../share';
import type { TempFile } from '../temp_files';

export interface Email {
  to: string[];
  cc?: string[];
  bcc?: string[];
  subject: string;
  /** Plain text. */
  body: string;
  attachments?: TempFile[];
}

/**
 * 'composed': the e-mail app has it, attachments included;
 * 'shared': the system share sheet took the text and the attachments;
 * 'mailto': an e-mail link was opened with the text only: the attachments
 * listed in `notAttached` must reach the person another way.
 */
export type MailOutcome = { kind: 'composed' } | { kind: 'shared' } | { kind: 'mailto'; notAttached: TempFile[] };

export interface Mail {
  compose(email: Email): Promise<MailOutcome>;
}

export class MailError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'MailError';
  }
}

/** An RFC 6068 mailto: address; every header value is percent-encoded. */
export function mailtoUrl(email: Email): string {
  const params: string[] = [];
  const add = (name: string, value: string | undefined) => {
    if (value) params.push(`${name}=${encodeURIComponent(value)}`);
  };
  add('cc', email.cc?.join(','));
  add('bcc', email.bcc?.join(','));
  add('subject', email.subject);
  // mail clients expect CRLF line ends in a mailto body
  add('body', email.body.replace(/\r?\n/g, '\r\n'));
  const to = email.to.map((a) => encodeURIComponent(a).replace(/%40/g, '@')).join(',');
  return `mailto:${to}${params.length ? `?${params.join('&')}` : ''}`;
}

/** Opens a mailto: link the way a tap on one does, leaving the page where it is. */
function openMailto(url: string) {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

export function createWebMail(): Mail {
  return {
    async compose(email) {
      const attachments = (email.attachments ?? []).filter((a) => a.data);
      if (attachments.length > 0) {
        const files = attachments.map((a) => ({ name: a.name, type: a.type, data: a.data! }));
        if (share().canShareFiles(files)) {
          await share().shareFiles(files, email.body, { subject: email.subject });
          return { kind: 'shared' };
        }
      }
      openMailto(mailtoUrl(email));
      return { kind: 'mailto', notAttached: email.attachments ?? [] };
    },
  };
}

export function createNativeMail(): Mail {
  return {
    async compose(email) {
      const { EmailComposer } = await import('capacitor-email-composer');
      try {
        await EmailComposer.open({
          to: email.to,
          cc: email.cc ?? [],
          bcc: email.bcc ?? [],
          subject: email.subject,
          body: email.body,
          isHtml: false,
          attachments: (email.attachments ?? []).map((a) => ({ type: 'absolute' as const, path: a.path, name: a.name })),
        });
      } catch (error) {
        throw new MailError('No e-mail app could be opened on this device.', { cause: error });
      }
      return { kind: 'composed' };
    },
  };
}

export function createMemoryMail(outcome: MailOutcome = { kind: 'composed' }): Mail & { sent: Email[] } {
  const sent: Email[] = [];
  return {
    sent,
    async compose(email) {
      sent.push(email);
      return outcome;
    },
  };
}

export const mail = defineService<Mail>(() => (Capacitor.isNativePlatform() ? createNativeMail() : createWebMail()));
