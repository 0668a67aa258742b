import type { PickedFile } from '@/core/network/http-transport';
import type { PhotoSource, PhotoSourcePort } from './photo-source';

/** For tests: answers what the test queued and records what was asked. */
export class MemoryPhotoSource implements PhotoSourcePort {
  cameraGranted = true;
  permissionRequests = 0;
  readonly asked: Array<PhotoSource | 'many'> = [];
  /** The answer of the next `pickOne`; null is a user who backed out. */
  nextOne: PickedFile | null = null;
  nextMany: PickedFile[] = [];

  async requestCameraPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.cameraGranted;
  }

  async pickOne(source: PhotoSource): Promise<PickedFile | null> {
    this.asked.push(source);
    return this.nextOne;
  }

  async pickMany(): Promise<PickedFile[]> {
    this.asked.push('many');
    return [...this.nextMany];
  }
}
