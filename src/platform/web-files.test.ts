/*
 * Checks the browser download by watching the link click it ends in. `setUp` injects a fake fetch,
 * window opener and object-URL pair together with a separate document, whose click listener
 * records the link's address and file name in place of a real download.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebFiles } from './web-files';

function setUp(answer: () => Promise<Response>) {
  const clicked: { href: string; download: string }[] = [];
  const doc = document.implementation.createHTMLDocument('t');
  // The click is heard by bubbling, so it is recorded only if the link is attached to the document
  // when clicked.
  doc.addEventListener('click', (event) => {
    const link = event.target as HTMLAnchorElement;
    clicked.push({ href: link.getAttribute('href') ?? '', download: link.download });
    event.preventDefault();
  });
  let n = 0;
  // Numbered addresses tell downloads apart: the first gets "blob:app/1", the second "blob:app/2".
  const url = { createObjectURL: vi.fn(() => `blob:app/${++n}`), revokeObjectURL: vi.fn() };
  // Any truthy result counts as an opened window; a falsy one would make `open` reject.
  const open = vi.fn(() => ({}));
  const files = createWebFiles({ fetch: vi.fn(answer), document: doc, open, url });
  return { files, clicked, url, open, doc };
}

describe('web files', () => {
  it('hands the fetched picture to the browser under the given name', async () => {
    const { files, clicked, url, open, doc } = setUp(async () => new Response('png bytes'));
    const first = await files.download('https://img.example.com/1.png', 'Jewellers', '501.jpg');
    const second = await files.download('https://img.example.com/1.png', 'Jewellers', '501.jpg');
    expect(clicked).toEqual([
      { href: 'blob:app/1', download: '501.jpg' },
      { href: 'blob:app/2', download: '501.jpg' },
    ]);
    expect([first, second]).toEqual(['blob:app/1', 'blob:app/2']);
    // The second download releases the first address, while its own stays valid for the `open`
    // call below.
    expect(url.revokeObjectURL).toHaveBeenCalledWith('blob:app/1');
    expect(doc.querySelectorAll('a')).toHaveLength(0);
    await files.open(second, 'image/jpg');
    expect(open).toHaveBeenCalledWith('blob:app/2', '_blank');
  });

  it.each([
    ['an error status', async () => new Response('gone', { status: 404 })],
    ['a refused cross-origin fetch', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects on %s and starts no download', async (_name, answer) => {
    const { files, clicked } = setUp(answer);
    await expect(files.download('https://x/1.png', 'Jewellers', '1.jpg')).rejects.toThrow();
    // Both failures happen before a link is created, so no click is recorded.
    expect(clicked).toEqual([]);
  });
});
