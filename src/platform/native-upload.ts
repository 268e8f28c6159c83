import { Filesystem } from '@capacitor/filesystem';
import { createFetchUpload } from './fetch-upload';
import { UploadPort } from './upload';

function base64Blob(data: string): Blob {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

/** The copy is read from the data folder through Filesystem (base64 on the phone). */
export function createNativeUpload(): UploadPort {
  return createFetchUpload(async (path) => {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? base64Blob(data) : data;
  });
}
