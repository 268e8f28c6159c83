import { createFetchUpload } from './fetch-upload';
import { UploadPort } from './upload';
import { WebCamera } from './web-camera';

/** In the browser the copies live in the web camera's memory. */
export function createWebUpload(camera: Pick<WebCamera, 'readFile'>): UploadPort {
  return createFetchUpload((path) => camera.readFile(path));
}
