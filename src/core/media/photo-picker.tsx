import { Capacitor } from '@capacitor/core';
import { IonActionSheet } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { textsProvider } from '@/l10n/locale';
import type { PickedFile } from '@/core/network/http-transport';
import type { AppStore } from '@/core/state/app-store';
import { presentDetached } from '@/core/widgets/detached-overlay';
import { CapacitorPhotoSource } from './capacitor-photo-source';
import { testDoublePhotoSource } from './photo-test-double';
import type { PhotoSource, PhotoSourcePort } from './photo-source';
import { WebPhotoSource } from './web-photo-source';

export type { PhotoSource, PhotoSourcePort } from './photo-source';
export { fitWithin } from './photo-source';

/**
 * Pictures for the catalog's forms, always within the same size and quality limits. No instances:
 * one platform picker, made on first use and kept for the life of the app.
 */
export class PhotoPicker {
  static _picker: PhotoSourcePort | null = null;

  private constructor() {}

  /** Puts a picker in place (start-up, tests); null goes back to the platform's own on next use. */
  static use(picker: PhotoSourcePort | null): void {
    PhotoPicker._picker = picker;
  }

  static picker(): PhotoSourcePort {
    PhotoPicker._picker ??= Capacitor.isNativePlatform()
      ? new CapacitorPhotoSource()
      : __VARDO_TEST_DOUBLES__
        ? testDoublePhotoSource
        : new WebPhotoSource();
    return PhotoPicker._picker;
  }

  /**
   * Asks camera or gallery in a sheet, then one picture from it. None when the sheet is dismissed,
   * the camera is not allowed (silently) or the user leaves without a picture.
   */
  static async pickOne(store: AppStore): Promise<PickedFile | null> {
    const source = await chooseSource(store);
    if (source === null) return null;
    const picker = PhotoPicker.picker();
    if (source === 'camera' && !(await picker.requestCameraPermission())) return null;
    return picker.pickOne(source);
  }

  /** Several pictures from the gallery; no camera, no permission asked. */
  static pickMany(): Promise<PickedFile[]> {
    return PhotoPicker.picker().pickMany();
  }
}

function chooseSource(store: AppStore): Promise<PhotoSource | null> {
  const t = store.get(textsProvider);
  return presentDetached<PhotoSource | null>(store, (close) => (
    <IonActionSheet
      isOpen
      buttons={[
        { text: t.photoTakePhoto, icon: cameraOutline, data: 'camera' },
        { text: t.photoFromGallery, icon: imagesOutline, data: 'gallery' },
      ]}
      onDidDismiss={(event) => {
        const data: unknown = event.detail.data;
        close(data === 'camera' || data === 'gallery' ? data : null);
      }}
    />
  ));
}
