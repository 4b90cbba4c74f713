// The app's build configuration: app.json, plus the Firebase configuration files of a phone build,
// which come from the build's environment (as EAS file variables or local paths), never from the
// repository: GOOGLE_SERVICES_JSON (Android's google-services.json) and GOOGLE_SERVICE_INFO_PLIST
// (iOS's GoogleService-Info.plist). The web build needs neither. The Google Maps keys of the contact
// page's map come the same way: GOOGLE_MAPS_ANDROID_API_KEY and GOOGLE_MAPS_IOS_API_KEY.
const fs = require('node:fs');

/** The Firebase project number of google-services.json, which is the push sender id. */
function projectNumber(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')).project_info?.project_number;
  } catch {
    return undefined;
  }
}

module.exports = ({ config }) => {
  const androidFile = process.env.GOOGLE_SERVICES_JSON;
  const iosFile = process.env.GOOGLE_SERVICE_INFO_PLIST;
  const senderId = process.env.EXPO_PUBLIC_PUSH_SENDER_ID;
  // The service sends through the project of the sender id: a build for another project gets no messages.
  const number = androidFile && projectNumber(androidFile);
  if (senderId && number && String(number) !== senderId) {
    throw new Error(
      `GOOGLE_SERVICES_JSON belongs to Firebase project ${number}, but EXPO_PUBLIC_PUSH_SENDER_ID is ${senderId}.`,
    );
  }
  const mapsAndroid = process.env.GOOGLE_MAPS_ANDROID_API_KEY;
  const mapsIos = process.env.GOOGLE_MAPS_IOS_API_KEY;
  const maps = mapsAndroid || mapsIos;
  return {
    ...config,
    android: { ...config.android, ...(androidFile ? { googleServicesFile: androidFile } : {}) },
    ios: { ...config.ios, ...(iosFile ? { googleServicesFile: iosFile } : {}) },
    plugins: [
      ...(config.plugins ?? []),
      ...(maps
        ? [['react-native-maps', { androidGoogleMapsApiKey: mapsAndroid, iosGoogleMapsApiKey: mapsIos }]]
        : []),
    ],
    // Without its key the iOS build draws the platform's own map instead of Google's.
    extra: { ...config.extra, googleMapsOnIOS: !!mapsIos },
  };
};
