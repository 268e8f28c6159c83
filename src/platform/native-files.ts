import { AppLauncher } from '@capacitor/app-launcher';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FilesPort } from './files';

// Android 10+ allows no new folder at the root of shared storage without the all-files
// permission, so downloads go to the public Documents folder (Documents/<folder>). On iOS
// this is the app's Documents folder, shown in the Files app.
const PLACE = Directory.Documents;

/** Android and iOS through the official Filesystem plugin. */
export function createNativeFiles(): FilesPort {
  return {
    checkPermissions: async () => (await Filesystem.checkPermissions()).publicStorage === 'granted',
    requestPermissions: async () =>
      (await Filesystem.requestPermissions()).publicStorage === 'granted',
    async ensureFolder(folder) {
      try {
        const found = await Filesystem.stat({ path: folder, directory: PLACE });
        if (found.type === 'directory') return;
      } catch {
        // Not there yet.
      }
      await Filesystem.mkdir({ path: folder, directory: PLACE, recursive: false });
    },
    async download(url, folder, name) {
      const path = `${folder}/${name}`;
      // The plugin follows the platform's certificate checks and rejects an error status.
      await Filesystem.downloadFile({ url, path, directory: PLACE, recursive: false });
      return (await Filesystem.getUri({ path, directory: PLACE })).uri;
    },
    async open(address) {
      // No file-opener plugin is installed: the platform picks the viewer by the address,
      // so the MIME type cannot be passed on.
      const { completed } = await AppLauncher.openUrl({ url: address });
      if (!completed) throw new Error('no app opened the file');
    },
  };
}
