/**
 * @jest-environment node
 */
import { join } from 'node:path';

// The app config as a phone build compiles it (the native files it would generate, seen without
// writing them), to check the settings that only take effect at build time.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { compileModsAsync } = require('@expo/config-plugins/build/plugins/mod-compiler');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { getPrebuildConfigAsync } = require('@expo/prebuild-config');

/**
 * Three levels up from `src/app/__tests__`, which is the folder that holds `src`.
 */
const projectRoot = join(__dirname, '..', '..', '..');

/**
 * Describes just the parts read below. They are optional, so a missing part comes out as undefined
 * and fails an expectation instead of throwing on the way to it.
 */
type Compiled = {
  extra?: Record<string, unknown>;
  _internal?: {
    modResults?: {
      android?: {
        manifest?: { manifest: { application: { $: Record<string, string> }[] } };
        strings?: { resources: { string?: { $: { name: string }; _: string }[] } };
      };
      ios?: { infoPlist?: Record<string, unknown> };
    };
  };
};

let compiled: Compiled;

// Compiling the config is slow, so it is done once and shared by the tests, with a limit of 60
// seconds in place of Jest's usual 5.
beforeAll(async () => {
  const { exp } = await getPrebuildConfigAsync(projectRoot, { platforms: ['ios', 'android'] });
  // With `introspect` the results are collected under `_internal.modResults`, where the tests read
  // them, and not written to native project files.
  compiled = await compileModsAsync(exp, {
    projectRoot,
    introspect: true,
    platforms: ['ios', 'android'],
    assertMissingModProviders: false,
  });
}, 60_000);

describe('the platforms never mirror the app, from the first start on', () => {
  it('the Android manifest declares no right-to-left support', () => {
    // Attributes of the parsed manifest are strings, so the expected value is 'false' and not the
    // boolean.
    const application = compiled._internal?.modResults?.android?.manifest?.manifest.application[0];
    expect(application?.$['android:supportsRtl']).toBe('false');
  });

  it.each([
    ['ExpoLocalization_supportsRTL', 'false'],
    ['ExpoLocalization_forcesRTL', 'false'],
  ])('Android turns mirroring off before React starts: %s is %s', (name, value) => {
    // A string resource keeps its name under `$` and its text under `_`. If the resource is
    // absent, `find` gives undefined and the comparison fails.
    const strings = compiled._internal?.modResults?.android?.strings?.resources.string ?? [];
    expect(strings.find((entry) => entry.$.name === name)?._).toBe(value);
  });

  it('iOS turns mirroring off before React starts', () => {
    const plist = compiled._internal?.modResults?.ios?.infoPlist ?? {};
    // The property list holds real booleans, unlike the Android resources above. A 'false' in
    // quotes would not pass.
    expect(plist.ExpoLocalization_supportsRTL).toBe(false);
    expect(plist.ExpoLocalization_forcesRTL).toBe(false);
  });

  it('Expo Go, which reads the manifest, is told the same', () => {
    expect(compiled.extra).toMatchObject({ supportsRTL: false, forcesRTL: false });
  });
});
