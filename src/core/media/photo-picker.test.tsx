/*
 * Covers picking a photo from the size arithmetic up to the sheet the user sees. The `PhotoPicker`
 * tests put a `MemoryPhotoSource` in the static picker slot, press real buttons in the action
 * sheet, then check both the answer and what the source was asked. The `WebPhotoSource` tests skip
 * the sheet and drive the file input directly with a fake encoder. Because the picker slot and the
 * document outlive a single test, the hooks restore both.
 */
import { setupIonicReact } from '@ionic/react';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialLocaleProvider } from '@/l10n/locale';
import type { PickedFile } from '@/core/network/http-transport';
import { MemoryPhotoSource } from './memory-photo-source';
import { fitWithin, PhotoPicker } from './photo-picker';
import { jpegName } from './photo-source';
import { WebPhotoSource } from './web-photo-source';

setupIonicReact({ mode: 'md' });

const picture = (name: string): PickedFile => ({ name, bytes: new Uint8Array([0xff, 0xd8, 0xff]) });

describe('fitWithin', () => {
  // For 4000 × 3000 the scale is the smaller of 0.4 and 0.533, which gives 1600 × 1200. For 10 ×
  // 100000 it is 0.016, so the width of 0.16 rounds to 0 and is raised to 1.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [3264, 2448, 1600, 1200],
    [5000, 5000, 1600, 1600],
    [1601, 10, 1600, 10],
    [1600, 1600, 1600, 1600],
    [800, 600, 800, 600], // never enlarged
    [10, 100000, 1, 1600], // never below one pixel
  ])('%i × %i fits as %i × %i', (w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height });
  });

  it('takes another limit', () => {
    expect(fitWithin(4000, 3000, 400)).toEqual({ width: 400, height: 300 });
  });
});

describe('jpegName', () => {
  // Only the last extension is replaced, so "shelf.photo.heic" keeps its inner dot. Folders are
  // cut off first, and an empty stem falls back to "photo".
  it.each([
    ['IMG_0001.PNG', 'IMG_0001.jpg'],
    ['shelf.photo.heic', 'shelf.photo.jpg'],
    ['file:///data/cache/1712.jpeg', '1712.jpg'],
    ['image', 'image.jpg'],
    ['', 'photo.jpg'],
  ])('%j -> %j', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});

describe('PhotoPicker', () => {
  let source: MemoryPhotoSource;
  const store = createStore();
  // The sheet's buttons are found by their English text, so the locale has to be fixed.
  store.set(initialLocaleProvider, 'en');

  beforeEach(() => {
    // A new source for each test starts the request counter at zero and the list of asked sources
    // empty.
    source = new MemoryPhotoSource();
    PhotoPicker.use(source);
  });
  afterEach(async () => {
    PhotoPicker.use(null);
    // The sheet leaves the document asynchronously. One left over would give the next test two
    // buttons with the same text, and `findByText` fails on more than one match.
    await waitFor(() => expect(document.querySelectorAll('ion-action-sheet')).toHaveLength(0));
  });

  // Call `pickOne` first and leave its promise pending: it cannot settle until a button in the
  // sheet is pressed.
  async function chooseInSheet(text: string) {
    const option = await screen.findByText(text);
    await userEvent.click(option.closest('button')!);
  }

  it.each([
    ['takes a photo once the camera is allowed', 'Take a photo', 'a.jpg', 1, 'camera'],
    ['picks from the gallery without asking for the camera', 'Choose from the gallery', 'b.jpg', 0, 'gallery'],
  ])('%s', async (_case, option, name, permissionRequests, asked) => {
    source.nextOne = picture(name);
    const picked = PhotoPicker.pickOne(store);
    await chooseInSheet(option);
    expect(await picked).toEqual(picture(name));
    expect(source.permissionRequests).toBe(permissionRequests);
    expect(source.asked).toEqual([asked]);
  });

  it('answers none when the camera is refused, without opening it', async () => {
    source.cameraGranted = false;
    // A picture is queued on purpose, so a null answer can only come from the refused permission.
    source.nextOne = picture('never.jpg');
    const picked = PhotoPicker.pickOne(store);
    await chooseInSheet('Take a photo');
    expect(await picked).toBeNull();
    expect(source.asked).toEqual([]);
  });

  it('answers none when the sheet is dismissed', async () => {
    const picked = PhotoPicker.pickOne(store);
    await screen.findByText('Take a photo');
    // Dismissing with undefined data is neither "camera" nor "gallery", so the choice becomes null
    // and the picker is never reached.
    await document.querySelector('ion-action-sheet')!.dismiss(undefined, 'backdrop');
    expect(await picked).toBeNull();
    expect(source.asked).toEqual([]);
    expect(source.permissionRequests).toBe(0);
  });

  it('answers none when the user backs out of the camera', async () => {
    const picked = PhotoPicker.pickOne(store);
    await chooseInSheet('Take a photo');
    // Nothing was queued, so the source answers its default null after the camera has been granted
    // and asked.
    expect(await picked).toBeNull();
  });

  it('answers the gallery picks in order, and nothing on a cancel', async () => {
    source.nextMany = ['1.jpg', '2.jpg', '3.jpg', '4.jpg'].map(picture);
    expect((await PhotoPicker.pickMany()).map((p) => p.name)).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg']);
    source.nextMany = [];
    expect(await PhotoPicker.pickMany()).toEqual([]);
    expect(source.permissionRequests).toBe(0);
  });
});

describe('WebPhotoSource', () => {
  const file = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' });
  // Names starting with "bad" play a file that cannot be decoded, for which the encoder answers
  // null.
  const encode = vi.fn(async (f: File): Promise<PickedFile | null> => (f.name.startsWith('bad') ? null : picture(jpegName(f.name))));
  const input = () => screen.getByTestId('photo-input') as HTMLInputElement;

  afterEach(() => encode.mockClear());

  it('opens the rear camera through an image input and encodes the shot', async () => {
    const picked = new WebPhotoSource(encode).pickOne('camera');
    // The input is read right after the call, with no await, so the source must add it to the
    // document synchronously.
    expect(input()).toHaveAttribute('accept', 'image/*');
    expect(input()).toHaveAttribute('capture', 'environment');
    expect(input().multiple).toBe(false);
    await userEvent.upload(input(), file('shot.png'));
    expect(await picked).toEqual(picture('shot.jpg'));
    expect(screen.queryByTestId('photo-input')).toBeNull();
  });

  it('answers none when the chooser is cancelled', async () => {
    const picked = new WebPhotoSource(encode).pickOne('gallery');
    expect(input()).not.toHaveAttribute('capture');
    // The cancel event is dispatched by hand, as no real file chooser opens here.
    input().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(encode).not.toHaveBeenCalled();
  });

  it('encodes several picks in order and leaves out what cannot be decoded', async () => {
    const picked = new WebPhotoSource(encode).pickMany();
    expect(input().multiple).toBe(true);
    // Four files go in and three names come out: the null for "bad.png" is dropped without
    // disturbing the order of the rest.
    await userEvent.upload(input(), ['1.png', 'bad.png', '2.png', '3.png'].map(file));
    expect((await picked).map((p) => p.name)).toEqual(['1.jpg', '2.jpg', '3.jpg']);
  });
});
