import Constants from 'expo-constants';
import { useWindowDimensions } from 'react-native';
import MapView, { Marker, PROVIDER_DEFAULT, PROVIDER_GOOGLE } from 'react-native-maps';

import { isAndroid } from './detection';
import { mapRegion, type LocationMapProps } from './mapTypes';

export type { LocationMapProps } from './mapTypes';

// Google's map needs its SDK in the build, which a key brings (app.config.js); on iOS without one the
// platform's own map is drawn instead of failing at start.
const iosHasGoogleKey = Constants.expoConfig?.extra?.googleMapsOnIOS === true;
const provider = isAndroid || iosHasGoogleKey ? PROVIDER_GOOGLE : PROVIDER_DEFAULT;

/** The phone's map view, centred on the place with a pin there. */
export function LocationMap({ latitude, longitude, accessibilityLabel, style, testID }: LocationMapProps) {
  const window = useWindowDimensions();
  return (
    <MapView
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      provider={provider}
      style={style}
      region={mapRegion(latitude, longitude, window)}
      scrollEnabled={false}
      zoomEnabled={false}
      rotateEnabled={false}
      pitchEnabled={false}
      toolbarEnabled={false}
    >
      <Marker coordinate={{ latitude, longitude }} />
    </MapView>
  );
}
