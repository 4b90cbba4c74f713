import { ImageSourceDialog, ScreenHeader } from '..';
import {
  launchCamera,
  launchLibrary,
  NotAPictureError,
  PhotoNotResizedError,
} from '../../../platform/imagePicker';
import * as toast from '../../containers/toast';
import { act, fireEvent, render, screen } from '../../testing/render';

jest.mock('../../../platform/imagePicker', () => ({
  ...jest.requireActual('../../../platform/imagePicker'),
  launchCamera: jest.fn(),
  launchLibrary: jest.fn(),
}));

// The platform the dialog believes it runs on, asked at the one place that says so.
let mockOS: 'ios' | 'android' = 'ios';
jest.mock('../../../platform/detection', () =>
  Object.defineProperties(
    { ...jest.requireActual('../../../platform/detection') },
    {
      isIOS: { get: () => mockOS === 'ios' },
      isAndroid: { get: () => mockOS === 'android' },
    },
  ),
);

const camera = launchCamera as jest.Mock;
const library = launchLibrary as jest.Mock;
const photo = { uri: 'file:///p.jpg', width: 800, height: 600 };

describe('ScreenHeader', () => {
  test('without onBack the arrow pops the screen; with it, only onBack runs', () => {
    const pop = jest.fn();
    const { rerender } = render(<ScreenHeader title="Orders" />, { kit: { pop } });
    fireEvent.press(screen.getByTestId('header-back'));
    expect(pop).toHaveBeenCalledTimes(1);

    const onBack = jest.fn();
    rerender(<ScreenHeader title="Orders" onBack={onBack} />);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['ar', 'رجوع'],
    ['en', 'Back'],
  ] as const)('in %s the back arrow is a button named "%s", and the title a heading', (lang, name) => {
    render(<ScreenHeader title="Orders" />, { lang });
    expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Orders' })).toBeTruthy();
  });

  test('hideBack with centerX: no arrow, the title between two fifths', () => {
    render(<ScreenHeader title="Balance" hideBack centerX />);
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.getByText('Balance')).toBeTruthy();
  });
});

describe('ImageSourceDialog', () => {
  const setOS = (os: typeof mockOS) => {
    mockOS = os;
  };

  beforeEach(() => {
    jest.useFakeTimers();
    camera.mockReset();
    library.mockReset();
  });
  afterEach(() => {
    setOS('ios');
    jest.useRealTimers();
  });

  const open = (props: Partial<Parameters<typeof ImageSourceDialog>[0]> = {}) => {
    const onClose = jest.fn();
    const onSuccess = jest.fn();
    render(<ImageSourceDialog visible name="license" onClose={onClose} onSuccess={onSuccess} {...props} />, {
      lang: 'en',
    });
    return { onClose, onSuccess };
  };

  test('on Android the sheet closes before the camera opens', async () => {
    setOS('android');
    let closedBeforePicker = false;
    const { onClose, onSuccess } = open();
    camera.mockImplementation(async () => {
      closedBeforePicker = onClose.mock.calls.length === 1;
      return photo;
    });
    await act(async () => fireEvent.press(screen.getByTestId('image-source-camera')));
    expect(closedBeforePicker).toBe(true);
    expect(onClose).toHaveBeenCalledWith(false);
    expect(onSuccess).toHaveBeenCalledWith(
      { uri: 'file:///p.jpg', type: 'image/png', name: 'fileName' },
      'license',
    );
  });

  test.each([
    ['camera', 50],
    ['library', 500],
  ] as const)(
    'on iOS the sheet goes %s: %d ms after the picker returns, also after a cancel',
    async (source, delay) => {
      setOS('ios');
      (source === 'camera' ? camera : library).mockResolvedValue(null);
      const { onClose, onSuccess } = open();
      await act(async () => fireEvent.press(screen.getByTestId(`image-source-${source}`)));
      expect(onClose).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(delay - 1));
      expect(onClose).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(onClose).toHaveBeenCalledWith(false);
      expect(onSuccess).not.toHaveBeenCalled();
    },
  );

  test('a picture keeps the content type the picker reports; the backdrop dismisses', async () => {
    setOS('android');
    library.mockResolvedValue({ ...photo, mimeType: 'image/jpeg' });
    const { onClose, onSuccess } = open({ name: 'front' });
    await act(async () => fireEvent.press(screen.getByTestId('image-source-library')));
    expect(onSuccess).toHaveBeenCalledWith(
      { uri: 'file:///p.jpg', type: 'image/jpeg', name: 'fileName' },
      'front',
    );

    fireEvent.press(screen.getByTestId('image-source-backdrop'));
    expect(onClose).toHaveBeenLastCalledWith(false);
  });

  test.each([
    ['an SVG', 'image/svg+xml', false],
    ['a HEIC photo', 'image/heic', false],
    ['a WebP picture', 'image/webp', true],
    ['a GIF in capitals', 'IMAGE/GIF', true],
  ])('%s (%s) is handed over only when the service takes it', async (_name, mimeType, taken) => {
    setOS('android');
    const showError = jest.spyOn(toast, 'showError').mockImplementation(() => undefined);
    library.mockResolvedValue({ ...photo, mimeType });
    const { onSuccess } = open();
    await act(async () => fireEvent.press(screen.getByTestId('image-source-library')));
    expect(onSuccess).toHaveBeenCalledTimes(taken ? 1 : 0);
    expect(showError.mock.calls).toEqual(
      taken ? [] : [['This kind of picture cannot be sent. Please choose a PNG, JPEG, GIF or WebP picture.']],
    );
    showError.mockRestore();
  });

  test.each(['android', 'ios'] as const)(
    'on %s a photo that could not be scaled down is not handed over, and the driver reads why',
    async (os) => {
      setOS(os);
      const showError = jest.spyOn(toast, 'showError').mockImplementation(() => undefined);
      library.mockRejectedValue(new PhotoNotResizedError(new Error('out of memory')));
      const { onClose, onSuccess } = open();
      await act(async () => fireEvent.press(screen.getByTestId('image-source-library')));
      act(() => jest.runAllTimers());
      expect(onSuccess).not.toHaveBeenCalled();
      expect(onClose).toHaveBeenCalledWith(false);
      expect(showError).toHaveBeenCalledWith(
        'This photo could not be made smaller for sending. Please choose another one.',
      );
      showError.mockRestore();
    },
  );

  test('a file that is not a picture is not handed over, and the driver reads why', async () => {
    setOS('android');
    const showError = jest.spyOn(toast, 'showError').mockImplementation(() => undefined);
    library.mockRejectedValue(new NotAPictureError());
    const { onSuccess } = open();
    await act(async () => fireEvent.press(screen.getByTestId('image-source-library')));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(showError).toHaveBeenCalledWith('This file is not a picture. Please choose a photo.');
    showError.mockRestore();
  });

  test('while a large photo is made smaller the driver sees it being prepared', async () => {
    setOS('android');
    let finish: (image: typeof photo) => void = () => undefined;
    library.mockImplementation(({ onPreparing }: { onPreparing: () => void }) => {
      onPreparing();
      return new Promise((resolve) => (finish = resolve));
    });
    const { onSuccess } = open();
    await act(async () => fireEvent.press(screen.getByTestId('image-source-library')));
    expect(screen.getByText('Preparing the photo for sending')).toBeTruthy();
    await act(async () => finish(photo));
    expect(screen.queryByText('Preparing the photo for sending')).toBeNull();
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });
});
