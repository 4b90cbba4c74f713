/*
 * Runs the app's build configuration function under chosen environment variables and checks what
 * comes out: the flags in `extra` and whether the maps plug-in is listed. Another case holds the
 * configuration's default push sender id equal to the one `resolveSettings` falls back to.
 */
import { resolveSettings } from '../../app/settings';

// The build configuration as Expo loads it: a function of app.json's settings and the environment.
const appConfig = jest.requireActual('../../../app.config.js');
const appJson = jest.requireActual('../../../app.json');

const BUILD_VARIABLES = [
  'GOOGLE_MAPS_ANDROID_API_KEY',
  'GOOGLE_MAPS_IOS_API_KEY',
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICE_INFO_PLIST',
  'EXPO_PUBLIC_PUSH_SENDER_ID',
];
const saved = { ...process.env };
afterEach(() => {
  for (const name of BUILD_VARIABLES) {
    // Node turns a value assigned to `process.env` into text, so a variable that was unset must be
    // deleted; assigning it would leave "undefined".
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

function configWith(variables: Record<string, string>) {
  // Cleared first, so keys set on the machine that runs the tests cannot turn on flags a case
  // expects off.
  for (const name of BUILD_VARIABLES) delete process.env[name];
  Object.assign(process.env, variables);
  return appConfig({ config: appJson.expo });
}

describe('the build configuration', () => {
  it('checks the Firebase files against the sender id the app uses when the build names none', () => {
    const noValues = {} as Parameters<typeof resolveSettings>[0];
    expect(appConfig.DEFAULT_PUSH_SENDER_ID).toBe(resolveSettings(noValues, undefined).PushSenderId);
  });

  it.each([
    [{}, { googleMapsOnAndroid: false, googleMapsOnIOS: false }, false],
    [
      { GOOGLE_MAPS_ANDROID_API_KEY: 'android-key' },
      { googleMapsOnAndroid: true, googleMapsOnIOS: false },
      true,
    ],
    [{ GOOGLE_MAPS_IOS_API_KEY: 'ios-key' }, { googleMapsOnAndroid: false, googleMapsOnIOS: true }, true],
  ])('with %j tells the app %j (Google Maps plug-in: %s)', (variables, extra, plugin) => {
    const config = configWith(variables);
    expect(config.extra).toMatchObject(extra);
    // A plug-in is listed either by its bare name or as an array that starts with the name.
    const names = config.plugins.map((entry: unknown) => (Array.isArray(entry) ? entry[0] : entry));
    expect(names.includes('react-native-maps')).toBe(plugin);
  });
});
