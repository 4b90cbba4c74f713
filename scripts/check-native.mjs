// The phone builds' native projects, generated and read on a machine without a phone SDK:
//   node scripts/check-native.mjs
// `expo prebuild --no-install` makes the Android and iOS projects in a temporary copy of the app's
// build configuration, from stand-in Firebase files made here, with no network. What a store review and
// a driver meet is then read back: the permissions the builds ask for (Android: the app's manifest merged
// with the manifests of the native modules it links), the usage texts of iOS in both languages, the
// layout direction, the Firebase files and sender id, the notification icon and the Google Maps keys.
// Ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
/**
 * An ES module has no `require` of its own; this one resolves packages as the app's package.json
 * would.
 */
const require = createRequire(join(root, 'package.json'));
const { XML } = require('expo/config-plugins');
const plist = createRequire(require.resolve('@expo/config-plugins'))('@expo/plist').default;

/** What the build configuration reads: the configuration itself, its plug-ins and the pictures it names. */
const CONFIG_FILES = [
  'app.json',
  'app.config.js',
  'package.json',
  'plugins',
  'src/assets/images',
  'src/locales',
];

const SENDER_ID = '123456789012';
const OTHER_SENDER_ID = '999999999999';
/**
 * The two values differ, so a key that lands in the wrong platform's project shows up in the
 * checks.
 */
const MAPS_KEYS = {
  android: 'AIzaStandInAndroidMapsKey0000000000000',
  ios: 'AIzaStandInIosMapsKey00000000000000000',
};

/** Every permission of the Android build, with what it is for. */
const ANDROID_PERMISSIONS = {
  // Asked of the driver.
  'android.permission.ACCESS_COARSE_LOCATION': 'position reports while a trip is under way',
  'android.permission.CAMERA': 'photos of documents and deliveries',
  'android.permission.READ_EXTERNAL_STORAGE': 'photos from the library, up to Android 12',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'the camera and the library, up to Android 12',
  'android.permission.POST_NOTIFICATIONS': 'push messages',
  // Granted at install.
  'android.permission.INTERNET': 'the service',
  'android.permission.ACCESS_NETWORK_STATE': 'the connectivity watcher',
  'android.permission.ACCESS_WIFI_STATE': 'the connectivity watcher',
  'android.permission.WAKE_LOCK': 'push messages',
  'android.permission.VIBRATE': 'notifications',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'notifications',
};
/** Permissions of Android 12 and before, which later versions never ask for. */
const UP_TO_ANDROID_12 = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** The usage texts of iOS, one per permission the app asks for. */
const IOS_USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryUsageDescription',
];
const LANGUAGES = ['ar', 'en'];

/**
 * Shared by the whole run: `check` counts here, and the last lines of the script turn the counts
 * into the summary and the exit code.
 */
const results = { passed: 0, failed: 0 };

/**
 * `problem` is the text of what went wrong; null or any other falsy value passes. A failure is
 * counted and the run goes on, so one run reports every problem it can reach.
 */
function check(name, problem) {
  if (problem) {
    results.failed += 1;
    console.log(`not ok - ${name}: ${problem}`);
  } else {
    results.passed += 1;
    console.log(`ok - ${name}`);
  }
}

/** The difference of two lists as a problem, or null when they hold the same. */
function difference(actual, expected) {
  // With actual `A, C` and expected `A, B` the result is `unexpected C; missing B`. Order and
  // duplicates make no difference to the outcome, so sorting by the callers affects only the
  // wording.
  const extra = actual.filter((item) => !expected.includes(item));
  const missing = expected.filter((item) => !actual.includes(item));
  const parts = [];
  if (extra.length) parts.push(`unexpected ${extra.join(', ')}`);
  if (missing.length) parts.push(`missing ${missing.join(', ')}`);
  return parts.length ? parts.join('; ') : null;
}

/**
 * The sender id goes into both files, in the project number or `GCM_SENDER_ID` and again within
 * the app id. `dir` must exist already. The file names are fixed, so a second pair in the same
 * folder would overwrite the first.
 */
function standInFirebaseFiles(dir, senderId) {
  const android = join(dir, 'stand-in-google-services.json');
  const ios = join(dir, 'stand-in-GoogleService-Info.plist');
  writeFileSync(
    android,
    JSON.stringify({
      project_info: { project_number: senderId, project_id: 'velmora-stand-in' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: `1:${senderId}:android:0000000000000000`,
            android_client_info: { package_name: 'com.velmora.driver' },
          },
          api_key: [{ current_key: 'stand-in-api-key' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  writeFileSync(
    ios,
    plist.build({
      API_KEY: 'stand-in-api-key',
      GCM_SENDER_ID: senderId,
      BUNDLE_ID: 'com.velmora.driver',
      PROJECT_ID: 'velmora-stand-in',
      GOOGLE_APP_ID: `1:${senderId}:ios:0000000000000000`,
      IS_GCM_ENABLED: true,
    }),
  );
  return { android, ios };
}

/** A copy of the build configuration that prebuild may write its native folders into. */
function projectCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-native-'));
  for (const path of CONFIG_FILES) {
    // A path that does not exist in the project is passed over without an error, so a problem it
    // causes appears later, in prebuild or in a check.
    if (existsSync(join(root, path))) cpSync(join(root, path), join(dir, path), { recursive: true });
  }
  // A link spares copying the whole package tree while the commands run in `dir` still find their
  // packages. Removing the copy at the end deletes the link, not the packages behind it.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

const EXPO_CLI = join(root, 'node_modules', 'expo', 'bin', 'cli');

function expo(dir, args, env) {
  // Keys and sender ids set in the caller's shell would otherwise leak into the scenarios: a
  // Google Maps key there would spoil the run that expects none. The scenario's own `env` is
  // spread last, after this cleaning, so its values are the ones that count.
  const clean = { ...process.env };
  for (const name of Object.keys(clean)) {
    if (/^(GOOGLE_|EXPO_PUBLIC_)/.test(name)) delete clean[name];
  }
  // Runs the CLI with the same Node as this script. Output is held in memory, up to 64 MiB per
  // stream; a child that writes more is killed and ends with a null status, which callers treat as
  // a failure.
  return spawnSync(process.execPath, [EXPO_CLI, ...args], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...clean, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
}

function prebuild(dir, env, platform = 'all') {
  const result = expo(dir, ['prebuild', '--no-install', '--platform', platform], env);
  // Both streams are kept because the reason for a refusal may be printed on either, and `main`
  // searches this text for it.
  return { ok: result.status === 0, output: `${result.stdout}\n${result.stderr}` };
}

async function readXml(path) {
  // In the parsed form child elements are arrays, attributes sit under `$` and an element's text
  // under `_`; the readers below rely on that shape.
  return XML.parseXMLAsync(readFileSync(path, 'utf8'));
}

/** The permissions a manifest declares, with the removals it asks of the manifests merged into it. */
async function manifestPermissions(path) {
  const manifest = (await readXml(path)).manifest ?? {};
  const declared = new Map();
  const removed = new Set();
  // Both tags can request a permission and are treated alike. An entry marked
  // `tools:node="remove"` goes into `removed` and is not counted as declared. `maxSdk` is a
  // string, or undefined when the entry sets no bound.
  for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
    for (const item of manifest[tag] ?? []) {
      const name = item.$?.['android:name'];
      if (!name) continue;
      if (item.$['tools:node'] === 'remove') removed.add(name);
      else declared.set(name, { maxSdk: item.$['android:maxSdkVersion'] });
    }
  }
  return { declared, removed };
}

/** The Android folders of the native modules the build links, as autolinking finds them. */
function linkedAndroidFolders(dir) {
  const run = (args) => {
    const result = spawnSync(
      process.execPath,
      [join(root, 'node_modules', 'expo', 'bin', 'autolinking'), ...args, '--platform', 'android', '--json'],
      { cwd: dir, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    // Throwing matters here: an autolinking failure read as an empty list would hide the
    // permissions that the modules bring in.
    if (result.status !== 0) throw new Error(`autolinking ${args[0]} failed: ${result.stderr}`);
    return JSON.parse(result.stdout);
  };
  // The two commands describe Expo modules and React Native libraries separately; the set keeps a
  // folder that both name from being read twice. Packages without an Android part have no
  // `sourceDir` and drop out.
  const folders = new Set();
  for (const module of run(['resolve']).modules ?? []) {
    for (const project of module.projects ?? []) if (project.sourceDir) folders.add(project.sourceDir);
  }
  for (const dependency of Object.values(run(['react-native-config']).dependencies ?? {})) {
    const folder = dependency.platforms?.android?.sourceDir;
    if (folder) folders.add(folder);
  }
  return [...folders];
}

/** The release build's permissions: the app's manifest over those of the linked modules. */
async function mergedAndroidPermissions(dir, appManifest) {
  const app = await manifestPermissions(appManifest);
  const merged = new Map();
  // Modules come first, then the app's entries, then its removals. If the removals ran earlier, a
  // module that declares the same permission would put it back. Where several modules declare one
  // permission, the entry of the last folder read stays.
  for (const folder of linkedAndroidFolders(dir)) {
    const path = join(folder, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(path)) continue;
    for (const [name, entry] of (await manifestPermissions(path)).declared) merged.set(name, entry);
  }
  // The app's own entries win (tools:replace of the SDK bound), and its removals apply to all.
  for (const [name, entry] of app.declared) merged.set(name, entry);
  for (const name of app.removed) merged.delete(name);
  return merged;
}

function metaData(application, name) {
  const item = (application['meta-data'] ?? []).find((entry) => entry.$['android:name'] === name);
  return item ? (item.$['android:value'] ?? item.$['android:resource']) : undefined;
}

async function androidStrings(dir) {
  const values = (await readXml(join(dir, 'android/app/src/main/res/values/strings.xml'))).resources;
  // Values stay text, so the checks compare with `'false'`, unlike those on Info.plist, where the
  // parser yields real booleans.
  return Object.fromEntries((values.string ?? []).map((item) => [item.$.name, item._]));
}

async function checkAndroid(dir, { firebase, mapsKey }) {
  const manifestPath = join(dir, 'android/app/src/main/AndroidManifest.xml');
  const manifest = (await readXml(manifestPath)).manifest;
  const application = manifest.application[0];

  // A missing `mapsKey` marks the first scenario. The checks in this block do not concern the key,
  // so they run once, there; the key check at the end runs in both scenarios.
  if (!mapsKey) {
    const permissions = await mergedAndroidPermissions(dir, manifestPath);
    check(
      'android: the release build asks exactly for the permissions the app uses',
      difference([...permissions.keys()].sort(), Object.keys(ANDROID_PERMISSIONS).sort()),
    );
    // A permission that is absent altogether is left to the check above, so it is not reported
    // twice. The bound is compared as text because manifest attributes are strings; 32 is the last
    // API level of Android 12.
    const unbounded = UP_TO_ANDROID_12.filter(
      (name) => permissions.get(name) && permissions.get(name).maxSdk !== '32',
    );
    check(
      'android: the storage permissions end with Android 12',
      unbounded.length ? `${unbounded.join(', ')} without android:maxSdkVersion="32"` : null,
    );
    check(
      'android: the manifest does not declare right-to-left support',
      application.$['android:supportsRtl'] === 'false'
        ? null
        : `supportsRtl is ${application.$['android:supportsRtl']}`,
    );
    const strings = await androidStrings(dir);
    check(
      'android: expo-localization keeps right-to-left off',
      strings.ExpoLocalization_supportsRTL === 'false' && strings.ExpoLocalization_forcesRTL === 'false'
        ? null
        : `supportsRTL ${strings.ExpoLocalization_supportsRTL}, forcesRTL ${strings.ExpoLocalization_forcesRTL}`,
    );
    check(
      'android: the light appearance is applied (expo-system-ui)',
      strings.expo_system_ui_user_interface_style === 'light'
        ? null
        : `expo_system_ui_user_interface_style is ${strings.expo_system_ui_user_interface_style}`,
    );
    const icon = metaData(application, 'expo.modules.notifications.default_notification_icon');
    const firebaseIcon = metaData(application, 'com.google.firebase.messaging.default_notification_icon');
    // Counts the resource folders that hold the picture, since a manifest entry alone would not
    // prove that it was drawn. Four such folders fail the check, five pass.
    const iconFiles = readdirSync(join(dir, 'android/app/src/main/res')).filter((folder) =>
      existsSync(join(dir, 'android/app/src/main/res', folder, 'notification_icon.png')),
    );
    check(
      'android: notifications carry the app’s own icon',
      icon === '@drawable/notification_icon' && firebaseIcon === icon && iconFiles.length >= 5
        ? null
        : `icon ${icon}, Firebase's icon ${firebaseIcon}, drawn in ${iconFiles.join(', ') || 'no folder'}`,
    );
    const colour = metaData(application, 'expo.modules.notifications.default_notification_color');
    const firebaseColour = metaData(application, 'com.google.firebase.messaging.default_notification_color');
    const colours =
      (await readXml(join(dir, 'android/app/src/main/res/values/colors.xml'))).resources.color ?? [];
    // The manifest merely names a colour resource, so the value behind it is looked up too. It
    // must be six hex digits: `#1A2B3C` passes, while `#FFF` or a missing entry, read as an empty
    // string, does not.
    const iconColour = colours.find((item) => item.$.name === 'notification_icon_color')?._;
    check(
      'android: notifications carry the app’s colour',
      colour === '@color/notification_icon_color' &&
        firebaseColour === colour &&
        /^#[0-9A-Fa-f]{6}$/.test(iconColour ?? '')
        ? null
        : `colour ${colour}, Firebase's colour ${firebaseColour}, value ${iconColour}`,
    );
    const copied = join(dir, 'android/app/google-services.json');
    const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
    // Comparing the whole text shows that this very file was copied. The existence test comes
    // first because reading a missing file would throw and end the run instead of failing one
    // check.
    check(
      'android: the Firebase file is the one given, and the Google services plug-in reads it',
      existsSync(copied) &&
        readFileSync(copied, 'utf8') === readFileSync(firebase.android, 'utf8') &&
        /com\.google\.gms\.google-services/.test(gradle)
        ? null
        : 'google-services.json or its Gradle plug-in is missing',
    );
  }

  // In the scenario without keys `mapsKey` is undefined, and so is the entry when none was
  // written; the same comparison therefore also proves the absence.
  const key = metaData(application, 'com.google.android.geo.API_KEY');
  check(
    mapsKey
      ? 'android: the Google Maps key is placed'
      : 'android: without its key, no Google Maps key is placed',
    key === mapsKey ? null : `com.google.android.geo.API_KEY is ${key}`,
  );
}

/** The entries of an InfoPlist.strings file. */
function readStrings(path) {
  const entries = {};
  // Keys may be quoted or bare. The value part steps over escaped characters, so `\"` does not end
  // the text early, and escapes are kept as written. When a key occurs twice, the later line wins.
  for (const match of readFileSync(path, 'utf8').matchAll(
    /^\s*"?([A-Za-z0-9_]+)"?\s*=\s*"((?:[^"\\]|\\.)*)";/gm,
  )) {
    entries[match[1]] = match[2];
  }
  return entries;
}

function checkIos(dir, { firebase, mapsKey }) {
  // The app's folder carries the name of the Xcode project, which prebuild chooses, so it is read
  // from the disk. With no `.xcodeproj` this throws, and the script's last catch records a failed
  // check.
  const name = readdirSync(join(dir, 'ios'))
    .find((entry) => entry.endsWith('.xcodeproj'))
    .replace(/\.xcodeproj$/, '');
  const appDir = join(dir, 'ios', name);
  const info = plist.parse(readFileSync(join(appDir, 'Info.plist'), 'utf8'));
  const appDelegate = readFileSync(join(appDir, 'AppDelegate.swift'), 'utf8');
  const podfile = readFileSync(join(dir, 'ios', 'Podfile'), 'utf8');

  if (!mapsKey) {
    const usageKeys = Object.keys(info)
      .filter((key) => /^NS\w*UsageDescription$/.test(key))
      .sort();
    check(
      'ios: Info.plist explains exactly the permissions the app asks for',
      difference(usageKeys, IOS_USAGE_KEYS),
    );
    // A missing or empty text counts as well as one that begins with the generic `Allow
    // $(PRODUCT_NAME)`.
    const generic = IOS_USAGE_KEYS.filter((key) => !info[key] || /^Allow \$\(PRODUCT_NAME\)/.test(info[key]));
    check(
      'ios: every usage text is the app’s own',
      generic.length ? `generic or empty: ${generic.join(', ')}` : null,
    );
    check(
      'ios: no background location',
      (info.UIBackgroundModes ?? []).includes('location') ? 'UIBackgroundModes holds location' : null,
    );
    const project = readFileSync(join(dir, 'ios', `${name}.xcodeproj`, 'project.pbxproj'), 'utf8');
    for (const language of LANGUAGES) {
      const path = join(appDir, 'Supporting', `${language}.lproj`, 'InfoPlist.strings');
      // A language without its file gives one failure, and the checks that would read the file are
      // skipped.
      if (!existsSync(path)) {
        check(`ios: the usage texts in ${language}`, `${language}.lproj/InfoPlist.strings is missing`);
        continue;
      }
      const strings = readStrings(path);
      const keys = Object.keys(strings)
        .filter((key) => /UsageDescription$/.test(key))
        .sort();
      // The Arabic test needs one Arabic letter anywhere, so a text may also contain Latin words.
      // The English test covers the whole text: printable ASCII and the curly apostrophe, nothing
      // else. An empty text fails both.
      const script = language === 'ar' ? /[\u0600-\u06FF]/ : /^[\x20-\x7E’]+$/;
      const wrongScript = keys.filter((key) => !script.test(strings[key]));
      // The first problem found is the one reported: wrong keys, then wrong script, then a file
      // that the Xcode project does not list. The `??` chain needs null, not an empty string, from
      // each part that has nothing to report.
      check(
        `ios: the usage texts in ${language}`,
        difference(keys, IOS_USAGE_KEYS) ??
          (wrongScript.length ? `not written in ${language}: ${wrongScript.join(', ')}` : null) ??
          (project.includes(`${language}.lproj/InfoPlist.strings`) ? null : 'not in the Xcode project'),
      );
      if (language === 'en') {
        const differing = IOS_USAGE_KEYS.filter((key) => strings[key] !== info[key]);
        check(
          'ios: Info.plist holds the English usage texts',
          differing.length ? `different from en.lproj: ${differing.join(', ')}` : null,
        );
      }
    }
    check(
      'ios: expo-localization keeps right-to-left off',
      info.ExpoLocalization_supportsRTL === false && info.ExpoLocalization_forcesRTL === false
        ? null
        : `supportsRTL ${info.ExpoLocalization_supportsRTL}, forcesRTL ${info.ExpoLocalization_forcesRTL}`,
    );
    const copied = join(appDir, 'GoogleService-Info.plist');
    check(
      'ios: the Firebase file is the one given, and the app starts Firebase',
      existsSync(copied) &&
        readFileSync(copied, 'utf8') === readFileSync(firebase.ios, 'utf8') &&
        /FirebaseApp\.configure\(\)/.test(appDelegate)
        ? null
        : 'GoogleService-Info.plist or FirebaseApp.configure() is missing',
    );
    const entitlements = plist.parse(readFileSync(join(appDir, `${name}.entitlements`), 'utf8'));
    check(
      'ios: the push entitlement is there',
      entitlements['aps-environment'] ? null : 'no aps-environment in the entitlements',
    );
  }

  // The key shows in three places, and each is tested in both directions: with a key Info.plist,
  // the app delegate and the Podfile must all have their part, without one none may. Parts in
  // order yield null and are filtered out.
  const placed = [
    info.GMSApiKey === mapsKey || (!mapsKey && info.GMSApiKey === undefined)
      ? null
      : `GMSApiKey is ${info.GMSApiKey}`,
    appDelegate.includes('GMSServices.provideAPIKey') === !!mapsKey &&
    (!mapsKey || appDelegate.includes(`GMSServices.provideAPIKey("${mapsKey}")`))
      ? null
      : 'the app delegate does not hand the key to Google Maps as it should',
    podfile.includes('react-native-maps/Google') === !!mapsKey
      ? null
      : 'the Google Maps pod is not as it should be',
  ].filter(Boolean);
  check(
    mapsKey
      ? 'ios: the Google Maps key is placed'
      : 'ios: without its key, Apple’s map and no Google Maps SDK',
    placed.length ? placed.join('; ') : null,
  );
}

/** The configuration the app reads at run time (expo-constants' `expoConfig`). */
function publicConfig(dir, env) {
  // Takes the environment that prebuild had, so the answer belongs to the projects just read. A
  // failing command throws and ends the run, as there is no configuration to compare.
  const result = expo(dir, ['config', '--type', 'public', '--json'], env);
  if (result.status !== 0) throw new Error(`expo config failed: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

/**
 * Trimming first keeps a trailing newline from using up a line: the last 2 of `a\nb\nc\n` are `b`
 * and `c`.
 */
const lastLines = (text, count) => text.trim().split('\n').slice(-count).join('\n');

async function main() {
  const started = Date.now();
  const dir = projectCopy();
  try {
    const firebase = standInFirebaseFiles(dir, SENDER_ID);
    const files = { GOOGLE_SERVICES_JSON: firebase.android, GOOGLE_SERVICE_INFO_PLIST: firebase.ios };
    const env = { ...files, EXPO_PUBLIC_PUSH_SENDER_ID: SENDER_ID };

    /** Both projects generated and read, without the Google Maps keys or with both. */
    const scenario = async (withKeys) => {
      console.log(withKeys ? '# with Google Maps keys' : '# without Google Maps keys');
      // An empty object leaves both keys undefined, and that is how `checkAndroid` and `checkIos`
      // recognise the scenario without keys.
      const keys = withKeys ? MAPS_KEYS : {};
      const scenarioEnv = {
        ...env,
        ...(withKeys ? { GOOGLE_MAPS_ANDROID_API_KEY: keys.android, GOOGLE_MAPS_IOS_API_KEY: keys.ios } : {}),
      };
      const made = prebuild(dir, scenarioEnv);
      check('prebuild makes both native projects', made.ok ? null : lastLines(made.output, 15));
      // Without generated projects the readers would throw on missing files, so one failed check
      // stands for the scenario and the run moves on.
      if (!made.ok) return;
      await checkAndroid(dir, { firebase, mapsKey: keys.android });
      checkIos(dir, { firebase, mapsKey: keys.ios });
      const extra = publicConfig(dir, scenarioEnv).extra ?? {};
      // Strict comparison with a boolean: a flag missing from `extra` fails in either scenario,
      // even where false is expected.
      check(
        `the app learns that ${withKeys ? 'both builds have their' : 'neither build has a'} Google Maps key`,
        extra.googleMapsOnAndroid === withKeys && extra.googleMapsOnIOS === withKeys
          ? null
          : `googleMapsOnAndroid ${extra.googleMapsOnAndroid}, googleMapsOnIOS ${extra.googleMapsOnIOS}`,
      );
    };
    // One after the other, because both scenarios write their native folders into the same copy.
    await scenario(false);
    await scenario(true);

    console.log('# Firebase files of another project');
    // A failed build is not enough: the output must name the setting at fault and the foreign
    // sender id. Otherwise a crash for some other cause would pass as a refusal.
    const refused = (label, result, file) =>
      check(
        `prebuild stops when ${label}`,
        result.ok
          ? 'the build went on'
          : result.output.includes(file) && result.output.includes(OTHER_SENDER_ID)
            ? null
            : `it failed for another reason:\n${lastLines(result.output, 10)}`,
      );
    // A folder of its own keeps the matching pair intact; the next two runs each swap in one
    // foreign file and take the other from `env`.
    mkdirSync(join(dir, 'other-project'));
    const other = standInFirebaseFiles(join(dir, 'other-project'), OTHER_SENDER_ID);
    refused(
      'google-services.json belongs to another project than the sender id',
      prebuild(dir, { ...env, GOOGLE_SERVICES_JSON: other.android }, 'android'),
      'GOOGLE_SERVICES_JSON',
    );
    refused(
      'GoogleService-Info.plist belongs to another project than the sender id',
      prebuild(dir, { ...env, GOOGLE_SERVICE_INFO_PLIST: other.ios }, 'ios'),
      'GOOGLE_SERVICE_INFO_PLIST',
    );
    // `env` is left out on purpose of the case: no sender id is passed, and `expo` strips an
    // inherited one, so the comparison has to rest on the app's default project.
    refused(
      'the build names no sender id and google-services.json is not of the app’s default project',
      prebuild(dir, { GOOGLE_SERVICES_JSON: other.android, GOOGLE_SERVICE_INFO_PLIST: other.ios }, 'android'),
      'GOOGLE_SERVICES_JSON',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`# native projects generated and read in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// An exception becomes one more failed check, so the summary line is still printed and the exit
// code is 1.
try {
  await main();
} catch (error) {
  check('the native projects could be read', error instanceof Error ? error.stack : String(error));
}
console.log(`\n${results.passed} passed, ${results.failed} failed`);
process.exit(results.failed ? 1 : 0);
