import { FileTransfer } from '@capacitor/file-transfer';
import { FileViewer } from '@capacitor/file-viewer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FilesPort } from './files';

// Android 10+ allows no new folder at the root of shared storage without the all-files
// permission, so downloads go to the public Documents folder (Documents/<folder>). On iOS
// this is the app's Documents folder, shown in the Files app.
const PLACE = Directory.Documents;

/** Android and iOS through the official Filesystem, FileTransfer and FileViewer plugins. */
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
      const { uri } = await Filesystem.getUri({ path: `${folder}/${name}`, directory: PLACE });
      // The transfer follows the platform's certificate checks and rejects an error status.
      await FileTransfer.downloadFile({ url, path: uri });
      return uri;
    },
    async open(address) {
      // The viewer takes the type from the file's extension (".jpg" is image/jpeg), and
      // hands the file over through a content URI, which Android 7+ requires.
      await FileViewer.openDocumentFromLocalPath({ path: localPath(address) });
    },
  };
}

/** The viewer wants a plain path; Filesystem answers with a file:// URI. */
export function localPath(address: string): string {
  if (!address.startsWith('file://')) return address;
  return decodeURIComponent(new URL(address).pathname);
}
