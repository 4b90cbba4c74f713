// The app's configuration is app.json. A phone build adds from its environment the Google Maps keys of
// the contact page's map, which belong to the operator and not to the repository.
module.exports = ({ config }) => {
  const android = process.env.GOOGLE_MAPS_ANDROID_API_KEY;
  const ios = process.env.GOOGLE_MAPS_IOS_API_KEY;
  if (!android && !ios) return config;
  return {
    ...config,
    plugins: [
      ...(config.plugins ?? []),
      ['react-native-maps', { androidGoogleMapsApiKey: android, iosGoogleMapsApiKey: ios }],
    ],
    // Without its key the iOS build draws the platform's own map instead of Google's.
    extra: { ...config.extra, googleMapsOnIOS: !!ios },
  };
};
