// Unit and screen tests run on the Android resolution (".native" files) with the native-only
// libraries stubbed out; the binding tests run the Android bindings on the real JavaScript of
// those libraries, faking only the native modules and views behind them; the Firestore tests
// run in Node against the real emulator through the browser binding.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@react-navigation/.*|@material/material-color-utilities|react-native-paper|react-native-safe-area-context|react-native-screens|firebase|@firebase/.*))',
];

/** Tests in Node of the files under test/<name>/, outside React Native's environment. */
const nodeProject = (name) => ({
  displayName: name,
  testEnvironment: 'node',
  testMatch: [`<rootDir>/test/${name}/**/*.test.ts`],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns,
});

module.exports = {
  // A hang guard, not a speed check (speed is what the benchmarks measure): the first test of a
  // screen file pays for loading React Native and takes up to five seconds on a loaded machine,
  // and the Firestore tests make round trips to a Java emulator sharing that machine.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/test/unit/**/*.test.ts?(x)',
        '<rootDir>/test/screens/**/*.test.ts?(x)',
      ],
      setupFiles: ['<rootDir>/test/support/native_mocks.js'],
      transformIgnorePatterns,
    },
    {
      displayName: 'bindings',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/bindings/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/test/bindings/bridge/setup.ts'],
      // React Native Firebase keeps the web SDK beside its native path, and that ships .mjs files.
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns,
    },
    nodeProject('prebuild'),
    // Tests that change a copy of the project (a language added to the table) and check what the
    // compiler and the tools make of it.
    nodeProject('sandbox'),
    {
      displayName: 'firestore',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/firestore/**/*.test.ts'],
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'json'],
      transformIgnorePatterns,
      globalSetup: '<rootDir>/test/firestore/global_setup.ts',
      globalTeardown: '<rootDir>/test/firestore/global_teardown.ts',
    },
  ],
};
