import { InjectionToken } from '@angular/core';

/** Handing a text to WhatsApp, the e-mail program or the SMS app. Each rejects on failure. */
export interface SharePort {
  /** The text, then the picture's address and the link, as one WhatsApp message. */
  whatsapp(text: string, image: string, link: string): Promise<void>;
  canShareEmail(): Promise<boolean>;
  /** `to` may hold empty addresses: the mail program then opens without a recipient. */
  email(body: string, subject: string, to: readonly string[]): Promise<void>;
  sms(text: string, phoneNumber: string): Promise<void>;
}

export const SHARE = new InjectionToken<SharePort>('Share');

/** WhatsApp takes one text: the picture and the link go on lines of their own after it. */
export function whatsappMessage(text: string, image: string, link: string): string {
  return [text.replace(/\n$/, ''), image, link].filter((part) => part !== '').join('\n');
}

/** A mailto: address; empty recipients leave the address part empty. */
export function mailtoUrl(body: string, subject: string, to: readonly string[]): string {
  const recipients = to
    .filter((address) => address !== '')
    .map(encodeURIComponent)
    .join(',');
  return `mailto:${recipients}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** An sms: address; iOS reads the body after "&", everything else after "?". */
export function smsUrl(text: string, phoneNumber: string, ios = false): string {
  return `sms:${encodeURIComponent(phoneNumber)}${ios ? '&' : '?'}body=${encodeURIComponent(text)}`;
}
