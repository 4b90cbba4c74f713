/*
 * Follows a chosen photo from the picker to what the app receives: handed over as picked, scaled
 * down to 1024 px on its longer side, refused with one of two errors, or null. The picker and the
 * image manipulator are mocks; `picked` sets what the library returns and `manipulation` imitates
 * the resize, render and save chain. The two errors differ in cause: the chosen thing is not a
 * picture, or it is one that could not be made smaller.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  launchCamera,
  launchLibrary,
  MAX_SIDE,
  NotAPictureError,
  PhotoNotResizedError,
} from '../imagePicker';

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));
// The platform per case: the browser's chooser fails where a phone's picker does not.
const mockPlatform = { web: false };
jest.mock('../detection', () => ({
  // A getter is read at each access, so a case can switch the platform after the modules have
  // loaded; a plain value would stay at what it was when the factory ran.
  get isWeb() {
    return mockPlatform.web;
  },
}));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));

const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

/** A manipulation context as expo-image-manipulator gives it: resize, render, save. */
function manipulation({
  size,
  fails,
}: {
  size: { width: number; height: number };
  fails?: 'render' | 'save';
}) {
  // Shared by `resize`, which records the wanted side, and `renderAsync`, which works out the
  // result from it.
  const resized: { width?: number; height?: number } = {};
  const context: { resize: jest.Mock; renderAsync: jest.Mock } = {
    resize: jest.fn((to: { width?: number; height?: number }) => {
      Object.assign(resized, to);
      return context;
    }),
    renderAsync: jest.fn(async () => {
      if (fails === 'render') throw new Error('out of memory');
      // One given side sets the scale for both: 4032 × 3024 resized to width 1024 gives about
      // 0.254 and so a height of 768. With no resize the scale is 1, and the render reports the
      // picture's own size.
      const scale = resized.width
        ? resized.width / size.width
        : resized.height
          ? resized.height / size.height
          : 1;
      const width = Math.round(size.width * scale);
      const height = Math.round(size.height * scale);
      return {
        width,
        height,
        saveAsync: jest.fn(async () => {
          if (fails === 'save') throw new Error('disk full');
          return { uri: 'file:///resized.jpg', width, height };
        }),
      };
    }),
  };
  return context;
}

const picked = (asset: Partial<ImagePicker.ImagePickerAsset>) =>
  library.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///photo.png', mimeType: 'image/png', ...asset }],
  });

beforeEach(() => {
  // Resetting also clears the recorded calls, which the cases expecting `manipulate` not to be
  // called depend on. The permission mocks are left alone and keep granting.
  library.mockReset();
  manipulate.mockReset();
  mockPlatform.web = false;
});

describe('the size limit of a chosen photo', () => {
  it.each([
    ['a wide photo', 4032, 3024, { width: 1024, height: 768 }],
    ['a tall photo', 3024, 4032, { width: 768, height: 1024 }],
  ])(
    '%s of %d × %d px is scaled down to fit 1024 px and sent as JPEG',
    async (_name, width, height, size) => {
      picked({ width, height });
      manipulate.mockReturnValue(manipulation({ size: { width, height } }));
      expect(await launchLibrary()).toEqual({ uri: 'file:///resized.jpg', mimeType: 'image/jpeg', ...size });
    },
  );

  it('a photo that fits is handed over as picked', async () => {
    picked({ width: 800, height: 600 });
    expect(await launchLibrary()).toEqual({
      uri: 'file:///photo.png',
      mimeType: 'image/png',
      width: 800,
      height: 600,
    });
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('a photo the picker gives no size for is measured first, then scaled down', async () => {
    picked({ width: 0, height: 0 });
    // Each call gets its own context with no resize recorded, so a render before resizing measures
    // the full 2048 × 1536. Fitting that to 1024 halves both sides.
    manipulate.mockImplementation(() => manipulation({ size: { width: 2048, height: 1536 } }));
    expect(await launchLibrary()).toMatchObject({ uri: 'file:///resized.jpg', width: MAX_SIDE, height: 768 });
  });

  it.each(['render', 'save'] as const)(
    'a photo that cannot be scaled down (%s fails) is refused, never handed over at its full size',
    async (fails) => {
      picked({ width: 4032, height: 3024 });
      manipulate.mockReturnValue(manipulation({ size: { width: 4032, height: 3024 }, fails }));
      await expect(launchLibrary()).rejects.toBeInstanceOf(PhotoNotResizedError);
    },
  );

  it('tells when a large photo starts being made smaller, and only then', async () => {
    const onPreparing = jest.fn();
    picked({ width: 800, height: 600 });
    await launchLibrary({ onPreparing });
    expect(onPreparing).not.toHaveBeenCalled();
    picked({ width: 4032, height: 3024 });
    manipulate.mockReturnValue(manipulation({ size: { width: 4032, height: 3024 } }));
    await launchLibrary({ onPreparing });
    expect(onPreparing).toHaveBeenCalledTimes(1);
  });

  // The video has a size within the limit, so it is its kind, not its measurements, that gets it
  // refused.
  it.each([
    ['a document', { mimeType: 'application/pdf', width: 0, height: 0 }],
    ['a video', { type: 'video' as const, mimeType: 'video/mp4', width: 640, height: 480 }],
  ])('%s is not a picture', async (_case, asset) => {
    picked(asset);
    await expect(launchLibrary()).rejects.toBeInstanceOf(NotAPictureError);
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('a file whose picture cannot be drawn is not a picture either', async () => {
    picked({ width: 0, height: 0 });
    // With no size from the picker, the render is what measures the file, and its failure means
    // there is no picture. The same failure with a known size gives `PhotoNotResizedError`
    // instead.
    manipulate.mockReturnValue(manipulation({ size: { width: 1, height: 1 }, fails: 'render' }));
    await expect(launchLibrary()).rejects.toBeInstanceOf(NotAPictureError);
  });

  it("the browser's chooser refusing a file is a file that is not a picture; a phone's failing picker is nothing", async () => {
    // The rejection stays in place for both launches, so only the platform switch changes the
    // outcome.
    library.mockRejectedValue(new Error('Unsupported file type: application/pdf'));
    expect(await launchLibrary()).toBeNull();
    mockPlatform.web = true;
    await expect(launchLibrary()).rejects.toBeInstanceOf(NotAPictureError);
  });

  it('a cancelled picker or a refused permission hands over nothing', async () => {
    library.mockResolvedValue({ canceled: true, assets: null });
    expect(await launchLibrary()).toBeNull();
    // Refused for one request only; the next one is granted again.
    (ImagePicker.requestCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false });
    expect(await launchCamera()).toBeNull();
  });
});
