/** Jest runs the app code, the lint rules of `lint/` and the checks of `scripts/` under the Expo preset; the service and the browser journeys have runners of their own. */
const expoPreset = require('jest-expo/jest-preset');

const [babelJest, babelOptions] = expoPreset.transform['\\.[jt]sx?$'];

module.exports = {
  preset: 'jest-expo',
  transform: {
    // Screens load with import(); under Jest that is a require() behind a promise.
    '\\.[jt]sx?$': [
      babelJest,
      {
        ...babelOptions,
        plugins: [...(babelOptions.plugins ?? []), '@babel/plugin-transform-dynamic-import'],
      },
    ],
  },
  roots: ['<rootDir>/src', '<rootDir>/lint', '<rootDir>/scripts'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-toast-message|@reduxjs/toolkit|react-redux|immer|redux|redux-thunk|reselect|lottie-react-native|@lottiefiles/.*|pusher-js|htmlparser2|domhandler|domutils|domelementtype|dom-serializer|entities))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // A cold run transforms the whole React Native tree on first use; a slow machine must not fail for it.
  testTimeout: 30000,
};
