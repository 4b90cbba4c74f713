/*
 * Checks the vendor details screen by drawing it with a ready-made vendor order and the order
 * around it. The fixtures go in as props, as `VendorOrderCard` passes them, and no fake service is
 * set up. `Navigation.push` is replaced for each test, so a press is judged by the parameters it
 * would send.
 */
import type { OrderDetails } from '../../../app/endpoints/orders';
import { Navigation } from '../../../app/navigation/Navigation';
import { fireEvent, render, screen } from '../../../app/testing/render';
import HandleDetails from '../HandleDetails';

/**
 * The two quantities differ, so each can be told apart by its text, and only the first product
 * carries a picture, so a row without one is drawn too.
 */
const vendorOrder = {
  id: 200,
  status_number: 2,
  vendor: { id: 50, organization_name: '', name: 'Fatima', phone: '0551234567', address: { lat: 1, lng: 2 } },
  order_details: [
    { id: 1, quantity: 2, inventory: { product: 'Cement', featured_image: { url: 'http://x/p.png' } } },
    { id: 2, quantity: 3, inventory: { product: 'Sand' } },
  ],
};
/**
 * The overrides are spread last and win over the defaults. Those describe an order with a driver
 * and status 2, for which the chat is offered.
 */
const all = (order: Partial<OrderDetails['order']>): OrderDetails => ({
  order: { id: 42, city: 'Misrata', has_driver: true, status_number: 2, ...order },
  client: { id: 7 },
  status_log: [],
  vendor_orders: [vendorOrder],
});

beforeEach(() => jest.spyOn(Navigation, 'push').mockResolvedValue(undefined));
afterEach(() => jest.restoreAllMocks());

it('shows the vendor, the order’s city and each product with its quantity', () => {
  render(<HandleDetails componentId="HandleDetails" data={vendorOrder} dataAll={all({})} chatRoomId="" />, {
    lang: 'en',
  });
  expect(screen.getByText('Fatima')).toBeTruthy();
  expect(screen.getByText('Misrata')).toBeTruthy();
  expect(screen.getAllByTestId('product-row')).toHaveLength(2);
  expect(screen.getByText('Sand')).toBeTruthy();
  // This is the quantity of the sand. `getByText` throws on a second match, so no other text on
  // the screen may be exactly "3".
  expect(screen.getByText('3')).toBeTruthy();
});

it('opens the vendor’s chat without a reload on return', () => {
  render(<HandleDetails componentId="HandleDetails" data={vendorOrder} dataAll={all({})} chatRoomId="" />, {
    lang: 'en',
  });
  fireEvent.press(screen.getByTestId('vendor-chat'));
  const [, params] = (Navigation.push as jest.Mock).mock.calls[0];
  expect(params).toMatchObject({ chatRoomId: '', order: 42, friend: { id: 50, type: 'vendor' } });
  // `toHaveProperty` would accept a key holding undefined, so this passes only if the key is left
  // out altogether.
  expect(params).not.toHaveProperty('onBack');
});

it('offers no chat for a closed order', () => {
  render(
    <HandleDetails
      componentId="HandleDetails"
      data={vendorOrder}
      dataAll={all({ status_number: 4 })}
      chatRoomId=""
    />,
    { lang: 'en' },
  );
  // The `queryBy` form returns null for a missing element, where `getBy` would throw before the
  // assertion ran.
  expect(screen.queryByTestId('vendor-chat')).toBeNull();
});
