/*
 * Checks how web mail leaves the app: the text of mailto links, and the choice between sharing
 * files and opening a link. A fake share service decides which way compose() goes. The link case
 * runs against the real document, where a click listener catches the address before the browser
 * follows it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { share, type Share } from '../share';
import { createWebMail, mailtoUrl } from './index';

// The share service is shared by the whole module, so a fake set in one test would otherwise carry
// over to the next.
afterEach(() => share.reset());

describe('mailto links', () => {
  // Empty fields leave no parameter at all, so the first address has no question mark. In the
  // second, a line feed becomes CRLF and is encoded as %0D%0A.
  it.each([
    {
      email: { to: ['support@nuvolix.app'], subject: '', body: '' },
      url: 'mailto:support@nuvolix.app',
    },
    {
      email: { to: ['a@x.test'], cc: ['b@x.test'], subject: 'Q&A? #1 + more', body: 'line 1\nline 2' },
      url: 'mailto:a@x.test?cc=b%40x.test&subject=Q%26A%3F%20%231%20%2B%20more&body=line%201%0D%0Aline%202',
    },
    {
      // a text that tries to add a recipient or a header stays inside the body
      email: { to: ['a@x.test'], subject: 'x', body: 'hi&bcc=evil@x.test' },
      url: 'mailto:a@x.test?subject=x&body=hi%26bcc%3Devil%40x.test',
    },
  ])('encodes $email.subject', ({ email, url }) => {
    expect(mailtoUrl(email)).toBe(url);
    const parsed = new URL(url);
    // Parsing the link again proves that the body survives encoding. CRLF is folded back to a line
    // feed first, and an omitted body counts as the empty string.
    expect(parsed.searchParams.get('body')?.replace(/\r\n/g, '\n') ?? '').toBe(email.body);
  });
});

describe('web mail', () => {
  // The data matters: createWebMail() passes over attachments without it when it looks for files
  // to share.
  const picture = { name: 'feedback.png', path: '/temp/feedback.png', type: 'image/png', data: new Blob(['png'], { type: 'image/png' }) };
  const email = { to: ['support@nuvolix.app'], subject: 'Nuvolix App - Feedback', body: 'It broke', attachments: [picture] };

  function fakeShare(canShareFiles: boolean) {
    const shareFiles = vi.fn(async () => {});
    share.use({ shareText: vi.fn(), canShareFiles: () => canShareFiles, shareFiles } as unknown as Share);
    return shareFiles;
  }

  it('shares the picture with the text where the browser can share files', async () => {
    const shareFiles = fakeShare(true);
    expect(await createWebMail().compose(email)).toEqual({ kind: 'shared' });
    // The path is not passed on; the share call gets name, type and data.
    expect(shareFiles).toHaveBeenCalledWith([{ name: 'feedback.png', type: 'image/png', data: picture.data }], 'It broke', {
      subject: 'Nuvolix App - Feedback',
    });
  });

  it('otherwise opens a mailto link and hands back the picture it could not attach', async () => {
    fakeShare(false);
    const clicked: string[] = [];
    // Notes the address during the click, since the link element is removed right afterwards.
    // preventDefault() keeps the test page from following it.
    const onClick = (event: MouseEvent) => {
      clicked.push((event.target as HTMLAnchorElement).href);
      event.preventDefault();
    };
    document.addEventListener('click', onClick, true);
    try {
      expect(await createWebMail().compose(email)).toEqual({ kind: 'mailto', notAttached: [picture] });
    } finally {
      // In a finally block, so that a failed expectation does not leave the listener on the
      // document for later tests.
      document.removeEventListener('click', onClick, true);
    }
    expect(clicked).toEqual(['mailto:support@nuvolix.app?subject=Nuvolix%20App%20-%20Feedback&body=It%20broke']);
    expect(document.querySelector('a[href^="mailto:"]')).toBeNull();
  });
});
