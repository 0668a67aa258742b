import type { PickedFile } from '@/core/network/http-transport';

export type PhotoSource = 'camera' | 'gallery';

/** The same limits for every pick: fit within 1600 × 1600, JPEG at quality 85 (of 100). */
export const PHOTO_MAX_SIDE = 1600;
export const PHOTO_QUALITY = 85;

/** The platform's picture picker. Every picture it answers is already scaled and compressed. */
export interface PhotoSourcePort {
  /** Whether the camera may be used; the platform asks the user when it needs to. */
  requestCameraPermission(): Promise<boolean>;
  /** One picture from the source; null when the user leaves without one. */
  pickOne(source: PhotoSource): Promise<PickedFile | null>;
  /** Several pictures from the gallery, in the platform's order; empty when none is picked. */
  pickMany(): Promise<PickedFile[]>;
}

/**
 * The size that fits within `max` × `max` keeping the proportions; a picture already within it
 * keeps its size (pictures are never enlarged).
 */
export function fitWithin(width: number, height: number, max = PHOTO_MAX_SIDE): { width: number; height: number } {
  if (width <= max && height <= max) return { width, height };
  const scale = Math.min(max / width, max / height);
  return {
    width: Math.min(max, Math.max(1, Math.round(width * scale))),
    height: Math.min(max, Math.max(1, Math.round(height * scale))),
  };
}

/** The picked file's name with a ".jpg" ending, since the bytes are JPEG whatever they were. */
export function jpegName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  const stem = base.replace(/\.[^.]*$/, '');
  return `${stem === '' ? 'photo' : stem}.jpg`;
}
