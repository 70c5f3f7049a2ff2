/** @type {import('jest').Config} */
const shared = {
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/support/teardown.ts'],
  // typebox and cookie (under app.inject) ship ES modules only
  transform: { '\\.mjs$': 'babel-jest' },
  transformIgnorePatterns: [
    'node_modules/(?!(typebox|cookie|(jest-)?react-native|@react-native(-community)?|@react-native-firebase/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg))',
  ],
};

// What only a phone does (the entry, pushes, native adapters) is checked in `*.phone.test.ts(x)`
// files, run once under each phone's preset: Android's and iOS's own module resolution and Platform.OS.
// The phone set-up stands in for the native surface and views; import() becomes what Metro makes of it.
const phone = (platform) => ({
  ...shared,
  displayName: platform,
  preset: `jest-expo/${platform}`,
  setupFiles: [...shared.setupFiles, '<rootDir>/test/support/phonesetup.ts'],
  transform: {
    ...shared.transform,
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        caller: { name: 'metro', bundler: 'metro', platform },
        plugins: [require.resolve('./test/support/asyncrequire.js')],
      },
    ],
  },
  testMatch: ['<rootDir>/src/**/*.phone.test.ts?(x)', '<rootDir>/test/phone/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
});

module.exports = {
  // Real servers and renders on a shared machine: generous per-test limit, no timed assertions.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/sandbox/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '\\.phone\\.test\\.tsx?$'],
    },
    phone('android'),
    phone('ios'),
  ],
};
