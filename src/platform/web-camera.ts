import { CameraPort, PictureSource } from './camera';

/** The browser's camera: a file input, plus an in-memory data folder for the copies. */
export interface WebCamera extends CameraPort {
  /** A file of the data folder (or a picked file) by its full path. */
  readFile(path: string): Promise<Blob>;
}

const DATA_FOLDER = 'app-data/';

/**
 * Pictures come from an image file input (the camera where the browser offers capture).
 * A picked file is known by its object URL, which is also the address shown.
 */
export function createWebCamera(doc: Document = document): WebCamera {
  const files = new Map<string, Blob>();

  const pick = (source: PictureSource) =>
    new Promise<string | undefined>((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.dataset['testid'] = 'picture-input';
      const done = (address: string | undefined) => {
        input.remove();
        resolve(address);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return done(undefined);
        const address = URL.createObjectURL(file);
        files.set(address, file);
        done(address);
      });
      input.addEventListener('cancel', () => done(undefined));
      doc.body.append(input);
      input.click();
    });

  return {
    getPicture: pick,
    displayAddress: (address) => address,
    resolveNativePath: (address) => Promise.resolve(address),
    dataFolder: () => Promise.resolve(DATA_FOLDER),
    async copyFile(folder, name, newName) {
      const file = files.get(`${folder}${name}`);
      if (!file) throw new Error('No such picture');
      files.set(`${DATA_FOLDER}${newName}`, file);
    },
    async readFile(path) {
      const file = files.get(path);
      if (!file) throw new Error('No such file');
      return file;
    },
  };
}
