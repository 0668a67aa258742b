import type { PickedFile } from '@/core/network/http-transport';
import { fitWithin, jpegName, PHOTO_MAX_SIDE, PHOTO_QUALITY, type PhotoSource, type PhotoSourcePort } from './photo-source';

type Encode = (file: File) => Promise<PickedFile | null>;

/**
 * The browser's picker: a file input (the camera when the browser offers one), then the same
 * scaling and compression the phone applies, done with a canvas. A file the browser cannot decode
 * counts as not picked.
 */
export class WebPhotoSource implements PhotoSourcePort {
  constructor(private readonly encode: Encode = encodeForUpload) {}

  /** The browser asks for the camera itself when the input opens it. */
  async requestCameraPermission(): Promise<boolean> {
    return true;
  }

  async pickOne(source: PhotoSource): Promise<PickedFile | null> {
    const [file] = await chooseFiles({ camera: source === 'camera', multiple: false });
    return file ? this.encode(file) : null;
  }

  async pickMany(): Promise<PickedFile[]> {
    const files = await chooseFiles({ camera: false, multiple: true });
    const picked: PickedFile[] = [];
    for (const file of files) {
      const encoded = await this.encode(file);
      if (encoded) picked.push(encoded);
    }
    return picked;
  }
}

/**
 * Opens the file chooser of a hidden input; answers the chosen files, or none when the chooser is
 * cancelled (the input's "cancel" event).
 */
export function chooseFiles(opts: { camera: boolean; multiple: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = opts.multiple;
    if (opts.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.testid = 'photo-input';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** Scales a picture down to fit within the limits and re-encodes it as JPEG. */
export async function encodeForUpload(file: File, max = PHOTO_MAX_SIDE, quality = PHOTO_QUALITY): Promise<PickedFile | null> {
  let image: ImageBitmap | HTMLImageElement;
  try {
    image = await decode(file);
  } catch {
    return null;
  }
  const { width, height } = fitWithin(image.width, image.height, max);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  // JPEG has no transparency: transparent pixels would turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
  if ('close' in image) image.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  if (!blob) return null;
  return { name: jpegName(file.name), bytes: new Uint8Array(await blob.arrayBuffer()) };
}

/** Decoded upright: the camera's orientation tag is applied, as the phone's picker does. */
async function decode(file: File): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') {
    return createImageBitmap(file, { imageOrientation: 'from-image' });
  }
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}
