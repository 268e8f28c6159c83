/*
 * Drives the browser camera through a whole pick without a real file dialog. `chooseOnClick` takes
 * over the input's click and immediately fires the event a user's choice or cancellation would
 * cause, after which the tests follow the picked file by its address through copying and reading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebCamera } from './web-camera';

function chooseOnClick(file: File | undefined, seen: HTMLInputElement[]) {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    // The adapter removes the input once the choice is made, so it is kept here for later
    // inspection.
    seen.push(this);
    if (file === undefined) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // `files` accepts no plain array by assignment, so an own property shadows the prototype's
    // accessor.
    Object.defineProperty(this, 'files', { value: [file] });
    this.dispatchEvent(new Event('change'));
  });
}

describe('createWebCamera', () => {
  // The spies sit on the shared input prototype and on `URL`, so they must be undone before the
  // next test.
  afterEach(() => vi.restoreAllMocks());

  it('picks an image through a file input, copies it into the data folder and reads the copy back', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://app.test/abc-1');
    const file = new File([new Uint8Array([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' });
    const inputs: HTMLInputElement[] = [];
    chooseOnClick(file, inputs);
    const camera = createWebCamera(document);

    const address = await camera.getPicture('camera');
    expect(address).toBe('blob:http://app.test/abc-1');
    expect([inputs[0].accept, inputs[0].getAttribute('capture')]).toEqual([
      'image/*',
      'environment',
    ]);
    expect(inputs[0].isConnected).toBe(false);

    await camera.copyFile('blob:http://app.test/', 'abc-1', '1718.jpg');
    const folder = await camera.dataFolder();
    expect(await camera.readFile(`${folder}1718.jpg`)).toBe(file);
    await expect(camera.copyFile('blob:http://app.test/', 'other', 'x.jpg')).rejects.toThrow();
    // The failed copy stored nothing under the new name, so reading it rejects too.
    await expect(camera.readFile(`${folder}x.jpg`)).rejects.toThrow();
  });

  it('gives nothing when the choice is cancelled, and offers no capture for the gallery', async () => {
    const inputs: HTMLInputElement[] = [];
    chooseOnClick(undefined, inputs);
    expect(await createWebCamera(document).getPicture('photos')).toBeUndefined();
    expect(inputs[0].hasAttribute('capture')).toBe(false);
  });
});
