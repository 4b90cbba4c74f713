// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const velmora = require('./lint');

// The seams of the module graph, kept by the linter: which folder may not import what.
const appFromKit = {
  group: ['**/app', '**/app/**'],
  message:
    'The kit stands alone: what it needs of the app (direction, language, fetcher, back) comes from KitProvider.',
};
const nativeFromScreens = {
  group: [
    'expo',
    'expo/*',
    'expo-*',
    '@expo/*',
    'react-native-*',
    '@react-native/*',
    '@react-native-*/*',
    'lottie-react-native',
  ],
  message: 'Screens reach native and Expo services through src/platform (or the kit).',
};
// Importing a kit component from an index brings the whole kit, or its whole family, into the
// importing screen's chunk; the theme's and the context's indexes are the kit's ground, always there.
const kitIndexes = {
  regex: '^(\\.\\./)+kit(/(buttons|containers|header|html|images|inputs|list|picker))?(/index)?$',
  allowTypeImports: true,
  message:
    "Import a kit component from its own file ('../../kit/inputs/Input'), not from an index of the kit.",
};
const clientFromScreens = {
  group: ['**/app/data/http'],
  message: 'Screens call the endpoint modules of src/app/endpoints, not the HTTP client.',
};

const platformOs = {
  selector: "MemberExpression[object.name='Platform'][property.name='OS']",
  message: 'Ask src/platform/detection (isIOS, isAndroid, isWeb, useNativeDriver) which platform runs.',
};
// Screens and navigation name a colour of the theme (a palette name or a role such as `textDim`).
const colourLiterals = ['Literal[value=/^#[0-9A-Fa-f]{3,8}$/]', 'Literal[value=/^rgba?\\(/]'].map(
  (selector) => ({
    selector,
    message: 'Use a colour name of the theme (src/kit/theme/colors.ts), not a colour value.',
  }),
);

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/node_modules/*',
      'server/data/*',
      'data/*',
      'test-output/*',
      '.expo/*',
      'bench/.cache/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { velmora },
    rules: {
      // The plugin's own check counts type imports, which import/no-cycle passes over.
      'velmora/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: ['**/__tests__/**'],
    plugins: { velmora },
    rules: { 'velmora/colour-names': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/detection.ts'],
    rules: { 'no-restricted-syntax': ['error', platformOs] },
  },
  {
    files: ['src/app/**/*.{ts,tsx}', 'src/screens/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-syntax': ['error', platformOs, ...colourLiterals] },
  },
  {
    // Every query of the service is asynchronous: a promise that nobody awaits loses its order and its errors.
    files: ['server/src/**/*.ts'],
    languageOptions: { parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: process.cwd() } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    files: ['src/kit/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appFromKit] }] },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'axios',
              message:
                'Screens call the endpoint modules of src/app/endpoints, which read the answers: no axios, not even its types.',
            },
          ],
          patterns: [nativeFromScreens, clientFromScreens, kitIndexes],
        },
      ],
    },
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', 'src/app/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [kitIndexes] }] },
  },
  {
    // Imports in one order: packages, a blank line, then the project's own, parents' before siblings',
    // each by path. `npx eslint --fix src e2e lint` puts a file's imports in this order.
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts', 'lint/**/*.js'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          // A sibling's path sorts before its parents' ('.' before '..'): siblings are placed after them.
          pathGroups: [{ pattern: './**', group: 'sibling', position: 'after' }],
          'newlines-between': 'always',
          distinctGroup: false,
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
]);
