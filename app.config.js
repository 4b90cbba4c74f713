// The app's build configuration: app.json, plus the Firebase configuration files of a phone build,
// which come from the build's environment (as EAS file variables or local paths), never from the
// repository: GOOGLE_SERVICES_JSON (Android's google-services.json) and GOOGLE_SERVICE_INFO_PLIST
// (iOS's GoogleService-Info.plist). The web build needs neither. The Google Maps keys of the contact
// page's map come the same way: GOOGLE_MAPS_ANDROID_API_KEY and GOOGLE_MAPS_IOS_API_KEY.
// The texts iOS shows when the app asks for a permission come from src/locales/permissions.json, in
// both languages (Info.plist holds the English ones, the language the project is developed in).
// `node scripts/check-native.mjs` generates both native projects from this and reads them back.
const fs = require('node:fs');

const usageTexts = require('./src/locales/permissions.json');

/** The push sender id the app uses when the build gives none (`PushSenderId` of src/app/settings.ts). */
const DEFAULT_PUSH_SENDER_ID = '402913565772';

/** The Firebase project number of google-services.json, which is the push sender id. */
function projectNumber(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')).project_info?.project_number;
  } catch {
    return undefined;
  }
}

/** The sender id of GoogleService-Info.plist (an XML property list, as Firebase gives it). */
function plistSenderId(file) {
  try {
    return /<key>GCM_SENDER_ID<\/key>\s*<string>\s*(\d+)\s*<\/string>/.exec(
      fs.readFileSync(file, 'utf8'),
    )?.[1];
  } catch {
    return undefined;
  }
}

/** The plug-ins' options that carry a usage text, filled from the table. */
const USAGE_OPTIONS = {
  'expo-image-picker': {
    cameraPermission: 'NSCameraUsageDescription',
    photosPermission: 'NSPhotoLibraryUsageDescription',
  },
  'expo-location': { locationWhenInUsePermission: 'NSLocationWhenInUseUsageDescription' },
};

function withUsageTexts(plugin) {
  const [name, options = {}] = Array.isArray(plugin) ? plugin : [plugin];
  const fields = USAGE_OPTIONS[name];
  if (!fields) return plugin;
  const texts = Object.fromEntries(
    Object.entries(fields).map(([option, key]) => [option, usageTexts.en[key]]),
  );
  return [name, { ...options, ...texts }];
}

/** The usage texts of each language, for its `<language>.lproj/InfoPlist.strings`. */
const locales = Object.fromEntries(
  Object.entries(usageTexts).map(([language, texts]) => [language, { ios: texts }]),
);

module.exports = ({ config }) => {
  const androidFile = process.env.GOOGLE_SERVICES_JSON;
  const iosFile = process.env.GOOGLE_SERVICE_INFO_PLIST;
  const senderId = process.env.EXPO_PUBLIC_PUSH_SENDER_ID || DEFAULT_PUSH_SENDER_ID;
  const senderSource = process.env.EXPO_PUBLIC_PUSH_SENDER_ID
    ? 'EXPO_PUBLIC_PUSH_SENDER_ID'
    : 'the default sender id (EXPO_PUBLIC_PUSH_SENDER_ID is not set)';
  // The service sends through the project of the sender id: a build for another project gets no messages.
  const files = [
    ['GOOGLE_SERVICES_JSON', androidFile && projectNumber(androidFile)],
    ['GOOGLE_SERVICE_INFO_PLIST', iosFile && plistSenderId(iosFile)],
  ];
  for (const [variable, number] of files) {
    if (number && String(number) !== senderId) {
      throw new Error(
        `${variable} belongs to Firebase project ${number}, but ${senderSource} is ${senderId}.`,
      );
    }
  }
  const mapsAndroid = process.env.GOOGLE_MAPS_ANDROID_API_KEY;
  const mapsIos = process.env.GOOGLE_MAPS_IOS_API_KEY;
  const maps = mapsAndroid || mapsIos;
  return {
    ...config,
    locales: { ...config.locales, ...locales },
    android: { ...config.android, ...(androidFile ? { googleServicesFile: androidFile } : {}) },
    ios: { ...config.ios, ...(iosFile ? { googleServicesFile: iosFile } : {}) },
    plugins: [
      ...(config.plugins ?? []).map(withUsageTexts),
      ...(maps
        ? [['react-native-maps', { androidGoogleMapsApiKey: mapsAndroid, iosGoogleMapsApiKey: mapsIos }]]
        : []),
    ],
    // Google's map needs its key on each platform: without it Android draws the app's own plan of the
    // place (as the web build does) and iOS the platform's own map.
    extra: { ...config.extra, googleMapsOnAndroid: !!mapsAndroid, googleMapsOnIOS: !!mapsIos },
  };
};

module.exports.DEFAULT_PUSH_SENDER_ID = DEFAULT_PUSH_SENDER_ID;
