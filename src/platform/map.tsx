import Constants from 'expo-constants';
import { useWindowDimensions } from 'react-native';
import MapView, { Marker, PROVIDER_DEFAULT, PROVIDER_GOOGLE, type MapViewProps } from 'react-native-maps';

import { isAndroid } from './detection';
import { DrawnMap } from './drawnMap';
import { mapRegion, type LocationMapProps } from './mapTypes';

export type { LocationMapProps } from './mapTypes';

/**
 * The map the build can draw. Google's map needs its key in the build (app.config.js tells the app
 * which keys it was given). Android has no other map: without the key it draws the plan the web build
 * draws. iOS without one draws the platform's own map.
 */
function mapKind(): 'drawn' | 'google' | 'platform' {
  const extra = Constants.expoConfig?.extra;
  if (isAndroid) return extra?.googleMapsOnAndroid === true ? 'google' : 'drawn';
  return extra?.googleMapsOnIOS === true ? 'google' : 'platform';
}

/** The phone's map view, centred on the place with a pin there. */
export function LocationMap(props: LocationMapProps) {
  const kind = mapKind();
  if (kind === 'drawn') return <DrawnMap {...props} />;
  return <NativeMap {...props} provider={kind === 'google' ? PROVIDER_GOOGLE : PROVIDER_DEFAULT} />;
}

function NativeMap({
  latitude,
  longitude,
  accessibilityLabel,
  style,
  testID,
  provider,
}: LocationMapProps & Pick<MapViewProps, 'provider'>) {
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
