/*
 * Pins the exact links used for sharing from the browser and the failure when no window opens. The
 * opener is injected, so the tests see the address and target it is given; the last test checks
 * the shared link builders directly.
 */
import { describe, expect, it } from 'vitest';
import { mailtoUrl, smsUrl, whatsappMessage } from './share';
import { createWebShare } from './web-share';

/**
 * Spaces, a colon, an ampersand and line breaks are characters that must be escaped; a bare "&"
 * would end the body parameter early.
 */
const text = ' Order Id :DJ-1\n Item :Ring & Band\n';

describe('web share links', () => {
  it.each<[string, (share: ReturnType<typeof createWebShare>) => Promise<void>, string, string]>([
    [
      'WhatsApp: text, picture and link in a new tab',
      (s) => s.whatsapp(text, 'https://img.example.com/1.jpg', 'https://www.example.com'),
      'https://wa.me/?text=%20Order%20Id%20%3ADJ-1%0A%20Item%20%3ARing%20%26%20Band%0Ahttps%3A%2F%2Fimg.example.com%2F1.jpg%0Ahttps%3A%2F%2Fwww.example.com',
      '_blank',
    ],
    [
      'e-mail with one empty recipient',
      (s) => s.email(text, 'Dolvenna Jewels', ['']),
      'mailto:?subject=Dolvenna%20Jewels&body=%20Order%20Id%20%3ADJ-1%0A%20Item%20%3ARing%20%26%20Band%0A',
      '_self',
    ],
    [
      'SMS with an empty number',
      (s) => s.sms(text, ''),
      'sms:?body=%20Order%20Id%20%3ADJ-1%0A%20Item%20%3ARing%20%26%20Band%0A',
      '_self',
    ],
  ])('%s', async (_name, act, url, target) => {
    const opened: [string, string][] = [];
    // The comma expression records the call and then yields true, which reports the window as
    // opened.
    await act(createWebShare((u, t) => (opened.push([u, t]), true)));
    expect(opened).toEqual([[url, target]]);
  });

  it('a blocked window rejects, so the screen can say sharing is not possible', async () => {
    const share = createWebShare(() => false);
    await expect(share.whatsapp(text, '', '')).rejects.toThrow();
    await expect(share.sms(text, '')).rejects.toThrow();
  });

  it('decodes back to the text byte for byte', () => {
    const message = whatsappMessage(text, 'https://i/1.jpg', 'https://w');
    // One trailing newline is stripped and the parts are joined with newlines, so the text's own
    // final break is not doubled before the picture address.
    expect(message).toBe(`${text}https://i/1.jpg\nhttps://w`);
    const body = new URL(mailtoUrl(text, 'S', ['', 'a@b.c'])).searchParams.get('body');
    expect(body).toBe(text);
    // The empty recipient is dropped before joining, so no stray comma precedes the address, and
    // "@" is escaped as "%40".
    expect(mailtoUrl(text, 'S', ['', 'a@b.c'])).toMatch(/^mailto:a%40b\.c\?/);
    // With the iOS flag set, the body follows "&" even though no "?" comes before it.
    expect(smsUrl(text, '', true)).toMatch(/^sms:&body=/);
  });
});
