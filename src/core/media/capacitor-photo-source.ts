/*
 * Gets pictures from the device's camera or gallery through the Capacitor plugin and returns them
 * as named bytes. Both ways of picking ask the plugin for a scaled picture, then hand its web
 * address and path to one shared reader. Leaving without a picture is an ordinary outcome, null or
 * an empty list, while other failures reach the caller.
 */
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PickedFile } from '@/core/network/http-transport';
import { jpegName, PHOTO_MAX_SIDE, PHOTO_QUALITY, type PhotoSource, type PhotoSourcePort } from './photo-source';

// The plugin's codes for a user who left the camera or the gallery without a picture.
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

/** Android's camera and gallery through the Camera plugin, which scales and compresses for us. */
export class CapacitorPhotoSource implements PhotoSourcePort {
  async requestCameraPermission(): Promise<boolean> {
    try {
      const status = await Camera.requestPermissions({ permissions: ['camera'] });
      // Any state but `granted` counts as a refusal, and so does a request that throws.
      return status.camera === 'granted';
    } catch {
      return false;
    }
  }

  async pickOne(source: PhotoSource): Promise<PickedFile | null> {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: PHOTO_MAX_SIDE,
        height: PHOTO_MAX_SIDE,
        quality: PHOTO_QUALITY,
        correctOrientation: true,
        direction: CameraDirection.Rear,
        saveToGallery: false,
        allowEditing: false,
      });
      if (!photo.webPath) return null;
      // Awaited here so that a failed read passes through the catch below as well.
      return await readPicked(photo.webPath, photo.path);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async pickMany(): Promise<PickedFile[]> {
    try {
      const { photos } = await Camera.pickImages({
        width: PHOTO_MAX_SIDE,
        height: PHOTO_MAX_SIDE,
        quality: PHOTO_QUALITY,
        correctOrientation: true,
        limit: 0,
      });
      const picked: PickedFile[] = [];
      // Read one at a time, which keeps the picked order; one failed read rejects the whole call.
      for (const photo of photos) picked.push(await readPicked(photo.webPath, photo.path));
      return picked;
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  }
}

/** The picker's file, read through the web view's address of it. */
async function readPicked(webPath: string, path: string | undefined): Promise<PickedFile> {
  const response = await fetch(webPath);
  // `fetch` resolves for error statuses too, and without this check the error's body would be
  // returned as a picture.
  if (!response.ok) throw new Error(`Couldn't read the picked picture (${response.status})`);
  return { name: jpegName(path ?? webPath), bytes: new Uint8Array(await response.arrayBuffer()) };
}

function isCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  // Errors without a listed code are judged by their message, in any letter case: "User cancelled"
  // matches.
  return typeof message === 'string' && /cancel/i.test(message);
}
