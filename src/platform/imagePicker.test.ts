// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lastSegment } from './imagePicker';
import { fileInputImagePicker } from './browser/imagePicker';
import { galleryImagePicker } from './capacitor/imagePicker';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses must be hoisted as well;
 * a plain const would not be initialised yet.
 */
const camera = vi.hoisted(() => ({ getPhoto: vi.fn() }));
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Photos: 'PHOTOS' },
}));

describe('last path segment', () => {
  it.each([
    ['file:///storage/emulated/0/DCIM/IMG_0042.jpg', 'IMG_0042.jpg'],
    ['http://localhost/_capacitor_file_/data/cache/photo.jpeg?x=1#y', 'photo.jpeg'],
    ['plain.png', 'plain.png'],
    ['/ends/with/', ''],
  ])('%j gives %j', (path, name) => {
    expect(lastSegment(path)).toBe(name);
  });
});

describe('browser file chooser', () => {
  const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

  it('offers pictures and gives the chosen file itself, then takes its input away', async () => {
    const file = new File(['bytes'], 'me.png', { type: 'image/png' });
    const picked = fileInputImagePicker().pick();
    // Fetched before the promise is awaited, so pick has to put its input into the document
    // synchronously.
    const input = chooser();
    expect(input.accept).toBe('image/*');
    // An own property hides the element's files getter, which lets the test supply a plain array
    // without a real choice by a user.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toEqual({ name: 'me.png', data: file });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives nothing when the chooser is cancelled', async () => {
    const picked = fileInputImagePicker().pick();
    chooser().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('phone gallery', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('opens the gallery and reads the picked file whole, named by its path', async () => {
    // 0xff cannot occur in valid UTF-8, so a detour through text would change these bytes and fail
    // the last check.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    // This answer stays on the shared mock after the test; the rejections queued below with
    // mockRejectedValueOnce take precedence, one call each.
    camera.getPhoto.mockResolvedValue({
      path: 'file:///data/cache/IMG_7.jpg',
      webPath: 'http://localhost/_capacitor_file_/data/cache/IMG_7.jpg',
      format: 'jpeg',
    });
    const fetched = vi.fn(async () => new Response(bytes));
    vi.stubGlobal('fetch', fetched);
    const picked = await galleryImagePicker.pick();
    expect(camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'PHOTOS', resultType: 'uri' }),
    );
    // The request has to go to webPath, not to the file: path.
    expect(fetched).toHaveBeenCalledWith('http://localhost/_capacitor_file_/data/cache/IMG_7.jpg');
    expect(picked?.name).toBe('IMG_7.jpg');
    expect([...new Uint8Array(await picked!.data.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('gives nothing when the member leaves the gallery, and fails on other errors', async () => {
    // Both failures are plain Errors, so only the message tells them apart: the first has to
    // become null, the second has to reach the caller.
    camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await galleryImagePicker.pick()).toBeNull();
    camera.getPhoto.mockRejectedValueOnce(new Error('User denied access to photos'));
    await expect(galleryImagePicker.pick()).rejects.toThrow('denied');
  });
});
