/*
 * Checks the arithmetic that fits a picture into the upload limit, then the device path that
 * decodes, resizes, saves and releases it. `context` plays the native side: it starts from the
 * upright size a test gives it, lets `resize` change that size, and notes saves and releases in
 * `made`. The tests read `made` afterwards, so it is emptied before each one.
 */
import { NativeModulesProxy } from 'expo-modules-core';

import { sizeForUpload } from './pictureSize.native';
import { uploadSize, UPLOAD_JPEG_QUALITY, UPLOAD_LONG_SIDE } from './pictureSize.types';

// expo-image-manipulator's JavaScript is its native module; jest-expo's stand-in of it answers
// nothing, so `manipulate` is given the documented behaviour of the context it returns: it
// decodes the picture upright (renderAsync gives its size), schedules a resize, and saves the
// rendered image as a new JPEG in the cache folder at the compression asked; everything it holds
// natively is released.
const native = NativeModulesProxy.ExpoImageManipulator as unknown as Record<string, jest.Mock>;

interface Picture {
  width: number;
  height: number;
}

const made = { contexts: 0, released: 0, saved: [] as { picture: Picture; options: unknown }[] };

function context(upright: Picture) {
  made.contexts += 1;
  let pending: Picture = upright;
  // The spread puts `width` and `height` on the rendered image, where sizeForUpload reads them to
  // decide whether a resize is needed.
  const image = (picture: Picture) => ({
    ...picture,
    async saveAsync(options: unknown) {
      // Pushed before the address is built, so the first save of a test is 1.jpg.
      made.saved.push({ picture, options });
      return { uri: `file:///data/Caches/ImageManipulator/${made.saved.length}.jpg`, ...picture };
    },
    release: () => void (made.released += 1),
  });
  const self = {
    resize(size: { width?: number; height?: number }) {
      pending = { width: size.width ?? pending.width, height: size.height ?? pending.height };
      return self;
    },
    renderAsync: async () => image(pending),
    release: () => void (made.released += 1),
  };
  return self;
}

beforeEach(() => {
  made.contexts = 0;
  made.released = 0;
  made.saved = [];
});

describe('uploadSize', () => {
  // 4032 × 3024 scales by 1600 / 4032, about 0.397, so 3024 becomes 1200. For 12000 × 10 the scale
  // is about 0.133: the short side comes to 1.33 and rounds to 1. A long side of 1600 or less
  // keeps a scale of 1.
  it.each([
    [4032, 3024, 1600, 1200],
    [3024, 4032, 1200, 1600],
    [4000, 4000, 1600, 1600],
    [1600, 900, 1600, 900],
    [640, 480, 640, 480],
    [12000, 10, 1600, 1],
  ])('fits %p × %p into %p × %p', (width, height, fitWidth, fitHeight) => {
    expect(uploadSize(width, height)).toEqual({ width: fitWidth, height: fitHeight });
    expect(Math.max(fitWidth, fitHeight)).toBeLessThanOrEqual(UPLOAD_LONG_SIDE);
  });
});

describe('sizeForUpload on a device', () => {
  it.each([
    ['a 12-megapixel picture is made the large size', { width: 4032, height: 3024 }, { width: 1600, height: 1200 }],
    ['an upright portrait keeps its shape', { width: 3024, height: 4032 }, { width: 1200, height: 1600 }],
    ['a small picture is not enlarged', { width: 640, height: 480 }, { width: 640, height: 480 }],
  ])('%s, saved as JPEG at the travel quality', async (_case, upright, sent) => {
    native.manipulate.mockImplementation(() => context(upright));
    const uri = await sizeForUpload('file:///data/Caches/Camera/IMG_1.jpg');
    expect(native.manipulate).toHaveBeenCalledWith('file:///data/Caches/Camera/IMG_1.jpg');
    expect(uri).toBe('file:///data/Caches/ImageManipulator/1.jpg');
    // Comparing the whole list also shows that there was exactly one save.
    expect(made.saved).toEqual([{ picture: sent, options: { compress: UPLOAD_JPEG_QUALITY, format: 'jpeg' } }]);
  });

  it('releases what it held, also when the picture cannot be decoded', async () => {
    native.manipulate.mockImplementation(() => context({ width: 4032, height: 3024 }));
    await sizeForUpload('file:///data/Caches/Camera/IMG_1.jpg');
    // The context, the decoded image and the resized one; a picture that needed no resize would
    // count two.
    expect(made.released).toBe(3);

    made.released = 0;
    native.manipulate.mockImplementation(() => ({
      ...context({ width: 1, height: 1 }),
      renderAsync: async () => {
        throw new Error('not an image');
      },
    }));
    await expect(sizeForUpload('file:///data/Caches/ImagePicker/x.heic')).rejects.toThrow('not an image');
    // Rendering failed before there was an image, so the context is the one thing held; `finally`
    // releases it while the error goes on to the caller.
    expect(made.released).toBe(1);
  });
});
