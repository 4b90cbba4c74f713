// The app lays itself out from its own language setting and never lets the platform mirror it, not
// even on the first start of an Arabic phone: the Android manifest must not declare right-to-left
// support (the runtime switch `I18nManager.allowRTL(false)` only takes effect at the next start).
// The runtime side on both platforms is expo-localization's `supportsRTL: false`, set in app.json.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function withLeftToRightLayout(config) {
  return withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:supportsRtl'] = 'false';
    return manifestConfig;
  });
}

module.exports = withLeftToRightLayout;
