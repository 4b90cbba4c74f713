/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Icon fonts count as loaded, so icons draw at once instead of updating after the test has finished.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
// Uploads are built as the phone builds them: React Native's FormData takes { uri, name, type } file parts.
global.FormData = require('react-native/Libraries/Network/FormData').default;
// The Firebase messaging module has no native side under Jest: a stand-in that tests can drive.
jest.mock('@react-native-firebase/messaging', () => require('./src/platform/testing/firebaseMessaging'));
// The native map has no implementation under Jest: plain views stand in, carrying the props to read.
jest.mock('react-native-maps', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const MapView = (props) => createElement(View, props);
  const Marker = (props) => createElement(View, { testID: 'map-marker', ...props });
  return {
    __esModule: true,
    default: MapView,
    Marker,
    PROVIDER_GOOGLE: 'google',
    PROVIDER_DEFAULT: undefined,
  };
});
// React's DevTools hook, stood in for before the renderer loads, lets tests count how often rows render.
require('./src/kit/testing/renderCounts').installRenderCounter();
