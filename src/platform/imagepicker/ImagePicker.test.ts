// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createBrowserImagePicker } from '@/platform/imagepicker/browser';
import { photoName } from '@/platform/imagepicker/capacitor';
import { ImagePickerError, pickerFailureText } from '@/platform/imagepicker/ImagePicker';

describe('pickerFailureText', () => {
  // Only an `ImagePickerError` with a non-empty message is shown as written; the "boom" cases
  // check that other errors keep their text off the banner.
  it.each<[string, unknown, string]>([
    ['a platform error with a message', new ImagePickerError('No camera available.', 'OS-PLUG-CAMR-0007'), 'No camera available.'],
    ['a platform error without a message', new ImagePickerError(''), 'Unexpected error has occurred'],
    ['an error of another kind', new Error('boom'), 'Unexpected error has occurred'],
    ['a thrown text', 'boom', 'Unexpected error has occurred'],
  ])('%s', (_case, error, text) => {
    expect(pickerFailureText(error)).toBe(text);
  });
});

describe('photoName', () => {
  // A given format wins over the file's extension: "IMG_0001.JPG" with "JPEG" loses ".JPG" and
  // gains ".jpeg". "77" has no dot and is used whole, a missing uri gives "photo", and without a
  // format the file's own "PNG" is lowered.
  it.each<[string | undefined, string | undefined, string]>([
    ['file:///data/cache/IMG_0001.JPG', 'JPEG', 'IMG_0001.jpeg'],
    ['file:///data/cache/IMG_0002.HEIC', 'heic', 'IMG_0002.heic'],
    ['content://media/external/images/77', 'png', '77.png'],
    [undefined, 'jpg', 'photo.jpg'],
    ['file:///a/b/shot.PNG', undefined, 'shot.png'],
  ])('%s as %s is %s', (uri, format, name) => {
    expect(photoName(uri, format)).toBe(name);
  });
});

describe('the browser picker', () => {
  // A pick left unanswered would leave its input in the page, where the next test's `openInput`
  // could find it first.
  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  // The picker adds its input to the page before `pickImage` returns, so a test can find it
  // without awaiting the pick.
  function openInput(): HTMLInputElement {
    const input = document.querySelector('input[type=file]');
    if (!(input instanceof HTMLInputElement)) throw new Error('no file input');
    return input;
  }

  it('asks the camera for "camera", keeps the file as picked and frees its address once', async () => {
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:photo-1');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined);
    const picker = createBrowserImagePicker();
    const picking = picker.pickImage('camera');
    const input = openInput();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    const file = new File([new Uint8Array(2048)], 'Receipt.jpeg', { type: 'image/jpeg' });
    // A file input's `files` cannot be assigned a plain array, so an own property shadows it for
    // the picker's `change` handler.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const photo = await picking;
    expect(photo && { name: photo.name, size: photo.size, url: photo.displayUrl }).toEqual({ name: 'Receipt.jpeg', size: 2048, url: 'blob:photo-1' });
    // `toBe` checks identity: the picked file itself comes back, not a copy.
    expect(await photo?.read()).toBe(file);
    expect(create).toHaveBeenCalledWith(file);
    expect(picker.liveDisplayUrls()).toEqual(['blob:photo-1']);
    photo?.release();
    // The second call finds the address gone from the live set and returns before revoking, hence
    // the single revoke below.
    photo?.release();
    expect(revoke.mock.calls).toEqual([['blob:photo-1']]);
    expect(picker.liveDisplayUrls()).toEqual([]);
    expect(document.querySelector('input')).toBeNull();
  });

  it('answers null when the chooser is cancelled, and "gallery" asks for no camera', async () => {
    const picker = createBrowserImagePicker();
    const picking = picker.pickImage('gallery');
    const input = openInput();
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });
});
