import type { PickedFile } from '@/core/network/http-transport';
import type { PhotoSource, PhotoSourcePort } from './photo-source';

// A 2 × 2 opaque PNG, small enough to send in every test.
const FIXTURE_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGNY0WAPRAwQCgAo9gWdGTVRHwAAAABJRU5ErkJggg==';

let picks = 0;

function fixture(): PickedFile {
  picks += 1;
  const bytes = Uint8Array.from(atob(FIXTURE_PNG), (c) => c.charCodeAt(0));
  return { name: `picked-${picks}.png`, bytes };
}

/**
 * The test build's picker: no file chooser; every pick answers the fixture picture (two for a
 * pick of several), so a browser test can upload without a real gallery.
 */
export const testDoublePhotoSource: PhotoSourcePort = {
  requestCameraPermission: async () => true,
  pickOne: async (_source: PhotoSource) => fixture(),
  pickMany: async () => [fixture(), fixture()],
};
