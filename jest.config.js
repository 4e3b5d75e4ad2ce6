// Two kinds of test: everything under the Android preset (jest-expo), and the desktop's
// drawing of the app's own screens, which runs as the desktop bundle does (plain Node,
// 'react-native' resolved to the shim over react-native-web), so that nothing of Expo's
// native runtime is loaded where the bundle has none.
const testRoots = ['src', 'test', 'desktop', 'tools', 'plugins'];
const desktopDrawing = ['<rootDir>/src/platform/desktop/screen/native_screens.test.tsx'];

module.exports = {
  projects: [
    {
      displayName: 'Android',
      preset: 'jest-expo/android',
      testMatch: testRoots.map((root) => `<rootDir>/${root}/**/*.test.ts?(x)`),
      setupFilesAfterEnv: ['<rootDir>/test/setup/react_native_mocks.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/e2e/', ...desktopDrawing],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|expo-.*|react-native-.*|@testing-library/.*))',
      ],
    },
    {
      displayName: 'desktop',
      testEnvironment: 'node',
      testMatch: desktopDrawing,
      moduleNameMapper: {
        '^react-native$': '<rootDir>/src/platform/desktop/screen/rn_shim.ts',
      },
    },
  ],
};
