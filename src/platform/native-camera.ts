import { Capacitor } from '@capacitor/core';
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { CameraPort } from './camera';

// Quality 50, never saved to the album, orientation corrected, cropping and editing allowed;
// no target size, so the picture keeps the size the camera or the edit gives it.
const QUALITY = 50;

/** Android and iOS through the official Camera and Filesystem plugins. */
export function createNativeCamera(): CameraPort {
  return {
    async getPicture(source) {
      if (source === 'camera') {
        const photo = await Camera.takePhoto({
          quality: QUALITY,
          saveToGallery: false,
          correctOrientation: true,
          editable: 'in-app',
        });
        return photo.uri;
      }
      const chosen = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: QUALITY,
        correctOrientation: true,
        editable: 'in-app',
      });
      return chosen.results[0]?.uri;
    },
    displayAddress: (address) => Capacitor.convertFileSrc(address),
    async resolveNativePath(address) {
      if (address.startsWith('file://') || address.startsWith('/')) return address;
      // A content URI of the gallery: the plugin reports the file behind it.
      return (await Filesystem.stat({ path: address })).uri;
    },
    async dataFolder() {
      const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
      return uri.endsWith('/') ? uri : `${uri}/`;
    },
    async copyFile(folder, name, newName) {
      await Filesystem.copy({ from: `${folder}${name}`, to: newName, toDirectory: Directory.Data });
    },
  };
}
