/*
 * Renders `LocationMap` under different platforms and build flags and checks which of two maps
 * appears: the native one with a pin, or a drawn plan that acts as a link to Google Maps. Both
 * carry the same test id, so the cases tell them apart by the marker, the region and the
 * accessibility props.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { DrawnMap } from '../drawnMap';
import { openURL } from '../linking';
import { LocationMap } from '../map';

// The platform and the keys the build was given (app.config.js's `extra`), changed per case.
const mockBuild: { os: 'android' | 'ios'; extra: Record<string, unknown> } = { os: 'android', extra: {} };

jest.mock('../detection', () => ({
  // Getters here and in the constants mock let each case change `mockBuild` after the modules have
  // loaded.
  get isAndroid() {
    return mockBuild.os === 'android';
  },
  get isIOS() {
    return mockBuild.os === 'ios';
  },
  isWeb: false,
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { extra: mockBuild.extra };
    },
  },
}));
// Only `openURL` is replaced, so a press is recorded without leaving the test; the module's other
// exports stay real.
jest.mock('../linking', () => ({
  ...jest.requireActual('../linking'),
  openURL: jest.fn(async () => undefined),
}));

const place = { latitude: 32.8872, longitude: 13.1913 };

function show() {
  render(
    <LocationMap
      testID="map"
      {...place}
      accessibilityLabel="The company on the map"
      openLabel="Open in Google Maps"
      style={{ height: 200 }}
    />,
  );
  return screen.getByTestId('map');
}

// Clears the recorded calls but keeps the mock's resolved answer.
beforeEach(() => (openURL as jest.Mock).mockClear());

describe('the map of a place on a phone', () => {
  it.each([
    { os: 'android', extra: { googleMapsOnAndroid: false, googleMapsOnIOS: true } },
    // A build made before the flag existed, or one that does not say, has no key either.
    { os: 'android', extra: {} },
  ] as const)('on Android without a Google Maps key ($extra) draws the web build’s plan', ({ os, extra }) => {
    // `extra` is replaced as a whole, so no flag from an earlier case lingers; the empty one
    // really holds none.
    Object.assign(mockBuild, { os, extra });
    const map = show();
    expect(screen.queryByTestId('map-marker')).toBeNull();
    expect(map.props.region).toBeUndefined();
    expect(map.props.accessibilityRole).toBe('link');
    // The plan is one pressable link, so its label joins the place's description with what a press
    // does.
    expect(map.props.accessibilityLabel).toBe('The company on the map: Open in Google Maps');
    expect(within(map).getByText('Open in Google Maps')).toBeTruthy();

    fireEvent.press(map);
    // Latitude comes before longitude in the query.
    expect(openURL).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=32.8872,13.1913');
  });

  it.each([
    { os: 'android', extra: { googleMapsOnAndroid: true }, provider: 'google' },
    { os: 'ios', extra: { googleMapsOnIOS: true }, provider: 'google' },
    // Without its key iOS draws Apple's map, which needs none.
    { os: 'ios', extra: { googleMapsOnAndroid: true, googleMapsOnIOS: false }, provider: undefined },
  ] as const)(
    'on $os with $extra draws the native map ($provider) with the pin',
    ({ os, extra, provider }) => {
      Object.assign(mockBuild, { os, extra });
      const map = show();
      expect(map.props.provider).toBe(provider);
      expect(map.props.region).toMatchObject({ ...place, latitudeDelta: 0.003 });
      expect(map.props.scrollEnabled).toBe(false);
      // The pin stands exactly on the coordinates the region is centred on.
      expect(within(map).getByTestId('map-marker').props.coordinate).toEqual(place);
      expect(map.props.accessibilityLabel).toBe('The company on the map');
    },
  );

  it('the web build draws the same plan', () => {
    // Being the very same component, the web build's map shares the behaviour checked for the plan
    // above.
    expect(jest.requireActual<typeof import('../map.web')>('../map.web').LocationMap).toBe(DrawnMap);
  });
});
