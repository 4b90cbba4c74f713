import { act, fireEvent, screen } from '@testing-library/react-native';

import { getLocale } from '../../../locales';
import { renderWithStore } from '../../testing/render';
import KitGallery from '../KitGallery';

test('the gallery draws every section and switches the direction of the store and the texts', async () => {
  const { store } = renderWithStore(<KitGallery />, { lang: 'ar' });
  expect(screen.getByText('Icons')).toBeTruthy();
  expect(screen.getByText('Image source dialog')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByTestId('gallery-direction')));
  expect(store.getState().lang).toEqual({ lang: 'en', rtl: false });
  expect(getLocale()).toBe('en');
});
