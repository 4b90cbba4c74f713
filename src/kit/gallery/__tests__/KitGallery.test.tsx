/*
 * Renders the whole gallery once in Arabic and presses its controls in sequence, so each later
 * expectation depends on the state the earlier presses left.
 */
import { act, fireEvent, render, screen } from '../../testing/render';
import KitGallery from '../KitGallery';

test('the gallery draws every section and switches its own direction and the kit texts', async () => {
  render(<KitGallery />, { lang: 'ar' });
  expect(screen.getByText('Icons')).toBeTruthy();
  expect(screen.getByText('Image source dialog')).toBeTruthy();
  expect(screen.getByText('UI kit — RTL')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByTestId('gallery-direction')));
  expect(screen.getByText('UI kit — LTR')).toBeTruthy();
  // After the switch to LTR, the button offers the way back to RTL.
  expect(screen.getByTestId('gallery-direction')).toHaveTextContent('العربية (RTL)');
  // Pressed after the switch, hence the English error text.
  await act(async () => fireEvent.press(screen.getByTestId('gallery-toast-error')));
  expect(screen.getByText('An error happened')).toBeTruthy();
});
