/*
 * Checks which pictures the documents form sends, and what it shows when it sends none. The image
 * picker is mocked, so a helper can empty a slot and fill it with a chosen uri through the same
 * presses a driver makes. After that a test saves and reads the file parts recorded by the fake
 * service, or looks for the message and confirms that the screen stayed open.
 */
import { Navigation } from '../../../app/navigation/Navigation';
import { fails, fakeService, ok } from '../../../app/testing/fakeService';
import { fireEvent, render, screen, waitFor, within } from '../../../app/testing/render';
import { launchLibrary } from '../../../platform/imagePicker';
import { profileRecord } from '../__fixtures__/profile';
import EditDocuments from '../EditDocuments';

// Jest lifts this call above the imports, so the screen gets the mocked picker too. The camera
// gives null, while the library gets its result from each replace call.
jest.mock('../../../platform/imagePicker', () => ({
  launchCamera: jest.fn(async () => null),
  launchLibrary: jest.fn(),
}));

const session = { user: { id: 1, name: 'Omar' }, token: 'tok-1' };

function open(answer = ok({ message: 'pending' })) {
  const service = fakeService({ 'POST /driver/profile': answer });
  const onUpdate = jest.fn();
  render(<EditDocuments componentId="EditDocuments" data={profileRecord()} onUpdate={onUpdate} />, {
    lang: 'en',
    session,
  });
  return { service, onUpdate };
}

/** Empties a slot that holds a picture and picks a new one from the library for it. */
async function replace(slot: string, uri: string, mimeType?: string) {
  // The result is queued for a single launch and must be set before the library is chosen below.
  (launchLibrary as jest.Mock).mockResolvedValueOnce({ uri, mimeType, width: 10, height: 10 });
  fireEvent.press(screen.getByTestId(`document-${slot}-remove`));
  // The slot has to show its empty state before it is pressed again; the remove button coming back
  // at the end tells that the new picture has arrived.
  await waitFor(() => within(screen.getByTestId(`document-${slot}`)).getByText('Attach file'));
  fireEvent.press(screen.getByTestId(`document-${slot}`));
  fireEvent.press(await screen.findByTestId('image-source-library'));
  await screen.findByTestId(`document-${slot}-remove`);
}

const save = () => fireEvent.press(screen.getByTestId('edit-save'));

beforeEach(() => jest.spyOn(Navigation, 'popScreen').mockReturnValue(true));
afterEach(() => jest.restoreAllMocks());

describe('EditDocuments', () => {
  it('without a new picture sends nothing and says that nothing changed, staying open', async () => {
    const { service, onUpdate } = open();
    save();
    expect(
      await screen.findByText('Nothing has changed: pick a new picture to send it for approval.'),
    ).toBeTruthy();
    expect(screen.queryByText('Data has been updated, awaiting admin approval')).toBeNull();
    expect(service.sent('POST /driver/profile')).toHaveLength(0);
    expect(onUpdate).not.toHaveBeenCalled();
    expect(Navigation.popScreen).not.toHaveBeenCalled();
  });

  // Each row gives the slot, the part name, the type reported by the picker and the type sent.
  // When the picker reports none, image/png is sent, even though the uri here ends in .jpg.
  it.each([
    ['insurance_image', 'insurance_image', 'image/jpeg', 'image/jpeg'],
    ['image', 'image', undefined, 'image/png'],
  ])('a new picture in %s goes as the one file part %s', async (slot, part, mimeType, type) => {
    const { service } = open();
    await replace(slot, 'file:///picked.jpg', mimeType);
    save();
    // The record starts without a license_back_image, yet this save goes through: a document
    // missing from the start does not hold back a new picture in another slot.
    await waitFor(() => expect(service.sent('POST /driver/profile')).toHaveLength(1));
    const parts = service.sent('POST /driver/profile')[0].body as [string, Record<string, unknown>][];
    expect(parts).toHaveLength(1);
    expect(parts[0][0]).toBe(part);
    expect(parts[0][1]).toMatchObject({ uri: 'file:///picked.jpg', name: 'fileName', type });
  });

  it('shows "required" under an emptied slot after a save, and sends nothing', async () => {
    const { service } = open();
    fireEvent.press(screen.getByTestId('document-license_front_image-remove'));
    // Emptying a slot alone shows no message; it appears with the save.
    expect(screen.queryByText('required')).toBeNull();
    save();
    expect(await screen.findByText('required')).toBeTruthy();
    expect(service.sent('POST /driver/profile')).toHaveLength(0);
    expect(within(screen.getByTestId('document-license_front_image')).getByText('Attach file')).toBeTruthy();
  });

  it('keeps the picked pictures when the upload fails', async () => {
    const { service, onUpdate } = open(fails(422, { message: 'x', errors: { image: ['Too large'] } }));
    await replace('image', 'file:///big.png');
    save();
    expect(await screen.findByText('Too large')).toBeTruthy();
    expect(onUpdate).not.toHaveBeenCalled();
    save();
    await waitFor(() => expect(service.sent('POST /driver/profile')).toHaveLength(2));
    // The second save is pressed without picking again, so finding the image part in request 1,
    // counted from 0, proves that the form kept it.
    expect((service.sent('POST /driver/profile')[1].body as unknown[][])[0][0]).toBe('image');
  });
});
