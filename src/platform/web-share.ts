import { SharePort, mailtoUrl, smsUrl, whatsappMessage } from './share';

/** Opens an address; resolves false when the browser refused (a blocked pop-up). */
export type OpenAddress = (url: string, target: '_blank' | '_self') => boolean;

function openWithWindow(url: string, target: '_blank' | '_self'): boolean {
  const opened = window.open(url, target);
  // No "noopener" feature, or the browser returns null and a block cannot be told apart.
  if (opened && target === '_blank') opened.opener = null;
  return opened !== null;
}

/**
 * The browser: WhatsApp's web link in a new tab; mailto: and sms: in place, where the
 * browser hands them to the system's mail or message app without leaving the page.
 */
export function createWebShare(open: OpenAddress = openWithWindow): SharePort {
  const go = async (url: string, target: '_blank' | '_self') => {
    if (!open(url, target)) throw new Error('the browser did not open the link');
  };
  return {
    whatsapp: (text, image, link) =>
      go(`https://wa.me/?text=${encodeURIComponent(whatsappMessage(text, image, link))}`, '_blank'),
    // A browser cannot tell whether a mail program is set up; the link is always offered.
    canShareEmail: () => Promise.resolve(true),
    email: (body, subject, to) => go(mailtoUrl(body, subject, to), '_self'),
    sms: (text, phoneNumber) => go(smsUrl(text, phoneNumber), '_self'),
  };
}
