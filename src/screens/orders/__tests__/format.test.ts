/*
 * Checks the decisions behind the order screens as plain function calls, with no rendering and no
 * service. Many rows pass malformed values, because the functions take what the service sent and
 * have to answer with an empty text, undefined or a default instead of throwing. `orderWith`
 * builds the small orders for the start-trip rule.
 */
import type { OrderDetails, VendorOrder } from '../../../app/endpoints/orders';
import {
  conversationIdOf,
  currentStep,
  directionsUrl,
  productCount,
  twoDecimals,
  weekdayAndDate,
  withUnit,
} from '../format';
import { offersStartTrip } from '../StopsPanel';
import { vendorAction } from '../VendorOrderCard';

describe('figures of the order cards', () => {
  // Text is trimmed and parsed, so ' 3.456 ' rounds to 3.46. The empty text needs its own row
  // because `Number('')` is 0 and would otherwise show as 0.00.
  it.each([
    [12.5, '12.50'],
    ['7.5', '7.50'],
    [100, '100.00'],
    [0, '0.00'],
    ['0', '0.00'],
    [' 3.456 ', '3.46'],
    ['abc', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('amount %p shows as %p', (value, shown) => {
    expect(twoDecimals(value)).toBe(shown);
  });

  // The figure is kept as sent, so '2.50' keeps its last zero, and a value that is no figure drops
  // the unit too.
  it.each([
    [3, 'm cube', '3 m cube'],
    ['2.50', 'km', '2.50 km'],
    [undefined, 'kg', ''],
    [{ nested: 1 }, 'kg', ''],
  ])('%p with the unit %p shows as %p', (value, unit, shown) => {
    expect(withUnit(value, unit)).toBe(shown);
  });

  // A time without an offset is read as local, so the day is the same in whatever zone the tests
  // run.
  it.each([
    ['en', 'Friday 25 / 12 / 2026'],
    ['ar', 'الجمعة 25 / 12 / 2026'],
  ] as const)('a date in %s: weekday in the language, Western digits', (lang, shown) => {
    expect(weekdayAndDate({ iso: '2026-12-25T12:00:00' }, lang)).toBe(shown);
  });

  it('pads day and month to two digits', () => {
    expect(weekdayAndDate({ iso: '2027-03-05T12:00:00' }, 'en')).toBe('Friday 05 / 03 / 2027');
  });

  // The missing date has to be caught before parsing, since `dayjs(undefined)` means the current
  // time and would show today.
  it.each([[undefined], [null], [{}], [{ iso: '' }], [{ iso: 'not a date' }]])(
    'a missing or unreadable date %p shows nothing',
    (date) => {
      expect(weekdayAndDate(date as never, 'en')).toBe('');
    },
  );

  it('sums the quantities of the product lines', () => {
    expect(productCount([{ quantity: 2 }, { quantity: 3 }])).toBe(5);
    // 'x' and the missing quantity both convert to NaN and are skipped, leaving 2.
    expect(productCount([{ quantity: 2 }, { quantity: 'x' as never }, {}])).toBe(2);
  });
});

describe('conversation id of a party', () => {
  const chats = [
    { user: { id: 7 }, contact: { id: 11 } },
    { user: { id: 9 }, contact: { id: 12 } },
    { user: { id: 7 }, contact: { id: 13 } },
  ];

  it.each([
    ['the last match wins', chats, 7, 13],
    ['one match', chats, 9, 12],
    ['an id sent as text matches', chats, '9', 12],
    ['no match', chats, 5, ''],
    ['no chats', undefined, 7, ''],
    ['chats that are not a list', { user: { id: 7 } }, 7, ''],
    ['elements without user or contact', [null, { user: { id: 7 } }, { contact: { id: 4 } }], 7, ''],
  ])('%s', (_name, list, party, id) => {
    expect(conversationIdOf(list as never, party)).toBe(id);
  });
});

describe('current step of the status log', () => {
  // The last truthy value decides, whatever comes before it: true, false, 'x', false gives index
  // 2.
  it.each([
    ['the last reached step', [{ value: '2026' }, { value: true }, { value: false }, { value: '' }], 1],
    ['a gap does not stop it', [{ value: true }, { value: false }, { value: 'x' }, { value: false }], 2],
    ['the first when none is reached', [{ value: false }, { value: null }], 0],
    ['the last when all are', [{ value: 1 }, { value: 1 }, { value: 1 }], 2],
    ['the first of an empty log', [], 0],
  ])('%s', (_name, steps, index) => {
    expect(currentStep(steps)).toBe(index);
  });
});

describe('directions address', () => {
  // Coordinates are parsed to numbers and written back, which normalises them: '046.5' becomes
  // 46.5 and '-1e-3' becomes -0.001.
  it.each([
    [{ lat: 24.7136, lng: 46.6753 }, '24.7136,46.6753'],
    [{ lat: '24.71360', lng: '046.5' }, '24.7136,46.5'],
    [{ lat: '-1e-3', lng: 0 }, '-0.001,0'],
  ])('%p goes to %p, driving with navigation', (address, destination) => {
    expect(directionsUrl(address)).toBe(
      `https://www.google.com/maps/dir/?api=1&travelmode=driving&dir_action=navigate&destination=${destination}`,
    );
  });

  // An empty text must count as missing; converted to a number it would be 0 and lead to a real
  // place.
  it.each([[undefined], [null], [{ lat: 'x', lng: 1 }], [{ lat: '', lng: 1 }], [{ lat: 1 }]])(
    'no address for %p',
    (address) => {
      expect(directionsUrl(address as never)).toBeUndefined();
    },
  );
});

const vendorOrder = (id: number, status: number): VendorOrder => ({
  id,
  status_number: status,
  vendor: { id: 100 + id },
  order_details: [],
});

function orderWith(status: number, vendorStatuses: number[], hasDriver = true): OrderDetails {
  return {
    order: { id: 1, status_number: status, has_driver: hasDriver },
    client: { id: 5 },
    status_log: [],
    vendor_orders: vendorStatuses.map((s, i) => vendorOrder(i + 1, s)),
  };
}

describe('the start-trip bar', () => {
  // An empty list passes a check that every pickup is made, so an order without vendor orders
  // shows the bar in status 2, and status 4 has to be ruled out separately. In the last row only
  // the driver condition fails.
  it.each([
    ['every pickup made', 2, [3, 3], true, true],
    ['one pickup left', 2, [3, 2], true, false],
    ['a vendor not ready', 1, [1, 3], true, false],
    ['no vendor orders', 2, [], true, true],
    ['the trip runs', 3, [3, 3], true, false],
    ['the trip runs, deliveries made', 3, [4, 4], true, false],
    ['a closed order without vendor orders', 4, [], true, false],
    ['an order that is not the driver’s', 2, [3], false, false],
  ])('%s', (_name, status, vendors, hasDriver, shown) => {
    expect(offersStartTrip(orderWith(status, vendors, hasDriver))).toBe(shown);
  });
});

describe('the control of a vendor order', () => {
  // The order's status matters for vendor status 3: it is 'received' before the trip and
  // 'confirmReceiveClient' during it. An unknown status such as 9, or none at all, falls to
  // 'received', which offers nothing to confirm.
  it.each([
    [1, 2, 'waiting'],
    [2, 2, 'confirmReceive'],
    [2, 3, 'confirmReceive'],
    [3, 2, 'received'],
    [3, 3, 'confirmReceiveClient'],
    [4, 3, 'received'],
    [9, 3, 'received'],
    [undefined, 3, 'received'],
  ])('vendor status %p with the order in %p: %s', (vendor, order, action) => {
    expect(vendorAction(vendor, order)).toBe(action);
  });
});
