/*
 * Checks the multipart upload with a fake file reader and a fake fetch, looking at the request
 * fetch is given. One test covers a complete upload, the other a file that cannot be read.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFetchUpload } from './fetch-upload';

describe('createFetchUpload', () => {
  it('posts the whole file as the named part with its file name, type, parameters and headers', async () => {
    const fetchFn = vi.fn(
      async (_url: string, _init: RequestInit) => new Response('{"ok":1}', { status: 201 }),
    );
    // Six bytes and no type of its own, so the type and size asserted on the sent part show that
    // mimeType was applied and nothing was cut off.
    const read = vi.fn(async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2])]));
    const upload = createFetchUpload(read, fetchFn as unknown as typeof fetch);

    const answer = await upload.upload({
      url: 'https://orders.example.com/api/index.php/QVDUserAccount/newupload',
      filePath: 'app-data/1718.jpg',
      fileField: 'cusproduct',
      fileName: '1718.jpg',
      mimeType: 'multipart/form-data',
      params: { fileName: '1718.jpg' },
      headers: { Authorization: 'Basic dTpw' },
    });

    expect(answer).toEqual({ status: 201, text: '{"ok":1}' });
    expect(read).toHaveBeenCalledWith('app-data/1718.jpg');
    const [url, init] = fetchFn.mock.calls[0];
    expect(url).toBe('https://orders.example.com/api/index.php/QVDUserAccount/newupload');
    expect(init.method).toBe('POST');
    // No Content-Type is among the headers: fetch has to write that one itself, as it alone knows
    // the multipart boundary.
    expect(init.headers).toEqual({ Authorization: 'Basic dTpw' });
    const form = init.body as FormData;
    // Parameters come before the file part, in the order they were appended.
    expect([...form.keys()]).toEqual(['fileName', 'cusproduct']);
    expect(form.get('fileName')).toBe('1718.jpg');
    const file = form.get('cusproduct') as File;
    expect([file.name, file.type, file.size]).toEqual(['1718.jpg', 'multipart/form-data', 6]);
  });

  it('rejects without sending when the file cannot be read', async () => {
    const fetchFn = vi.fn();
    const upload = createFetchUpload(() => Promise.reject(new Error('gone')), fetchFn);
    await expect(
      upload.upload({
        url: 'u',
        filePath: 'p',
        fileField: 'f',
        fileName: 'n',
        mimeType: 'm',
        params: {},
        headers: {},
      }),
    ).rejects.toThrow('gone');
    // The file is read before fetch is called, so a failed read leaves nothing half sent.
    expect(fetchFn).not.toHaveBeenCalled();
  });
});
