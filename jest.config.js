// Two projects: screens and components run in jest-expo's React Native
// environment; services that talk real HTTP run in plain Node so that axios
// and fetch reach the local test server.
const shared = {
  moduleNameMapper: {
    // Every device module resolves to its in-memory fake in tests.
    '^@/devices/([^/]+)$': '<rootDir>/devices/$1/fake',
    // The icon set's "react-native" build is .mjs, which Jest does not transform.
    '^lucide-react-native/icons/(.*)$':
      '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
    '^lucide-react-native$':
      '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
    // Paper's icon-font slot draws with our line icons, as in the app bundle.
    '^@react-native-vector-icons/material-design-icons$': '<rootDir>/shell/paperIcons.tsx',
    '^@/(.*)$': '<rootDir>/$1',
  },
  testPathIgnorePatterns: [
    '/node_modules/',
    '/server/',
    '/e2e/',
    '/dist/',
    '<rootDir>/.stryker-tmp/',
  ],
  // Mutation runs copy the tree there.
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/', '<rootDir>/server/.stryker-tmp/'],
};

module.exports = {
  testTimeout: 60000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
      testMatch: ['<rootDir>/**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.node\\.test\\.ts$'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|lucide-react-native|react-native-nfc-manager|standard-navigation)',
      ],
    },
    {
      ...shared,
      displayName: 'node',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/jest/setup.node.ts'],
      testMatch: ['<rootDir>/**/__tests__/**/*.node.test.ts'],
      transform: {
        '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      // babel-preset-expo routes process.env through this ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
  ],
};
