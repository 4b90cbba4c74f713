import { screen, waitFor } from '@testing-library/react-native';

import { renderWithStore } from '../../kit/testing/render';
import { api } from '../http';
import Home from '../Home';
import { Navigation } from '../navigation/Navigation';

function answer(status: number, data: unknown) {
  api.defaults.adapter = async (config) => {
    if (status < 400) return { data, status, statusText: 'OK', headers: {}, config };
    throw Object.assign(new Error(`status ${status}`), { response: { status, data, headers: {}, config } });
  };
}

beforeEach(() => jest.spyOn(Navigation, 'init').mockImplementation(() => undefined));

describe('the account tab', () => {
  it('shows the balance figures as received', async () => {
    answer(200, { amounts: { total: 2115, remain: '1042.50', paid: 1072.5 } });
    renderWithStore(<Home componentId="Home" />, { lang: 'en' });
    expect(await screen.findByText('2115')).toBeTruthy();
    expect(screen.getByText('1042.50')).toBeTruthy();
    expect(screen.getByText('1072.5')).toBeTruthy();
  });

  it.each([
    ['the service message', 500, { message: 'Balance is down' }, 'Balance is down'],
    ['the generic text for a page that is not JSON', 502, '<html>Bad gateway</html>', 'An error happened'],
  ])('shows %s in place of the figures', async (_case, status, body, text) => {
    answer(status, body);
    renderWithStore(<Home componentId="Home" />, { lang: 'en' });
    expect(await screen.findByTestId('balance-error')).toHaveTextContent(text);
    expect(Navigation.init).not.toHaveBeenCalled();
  });

  it('ends the session when the service refuses the token', async () => {
    answer(401, { message: 'Unauthenticated.' });
    renderWithStore(<Home componentId="Home" />, { lang: 'en' });
    await waitFor(() =>
      expect(Navigation.init).toHaveBeenCalledWith('MAIN_STACK', { name: 'StartApp', rtl: true }),
    );
  });
});
