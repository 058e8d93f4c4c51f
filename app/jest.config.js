module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/after-env.ts'],
  // One local backend (embedded PostgreSQL) for the whole run, shared by every test file.
  globalSetup: '<rootDir>/src/testing/global-setup.js',
  globalTeardown: '<rootDir>/src/testing/global-teardown.js',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  // Tests talk to a real server that many test files share; on a busy machine (CI with few
  // cores, other suites running) one test's round trips can take far longer than alone. The
  // limit only bounds a test that hangs; no test checks its own speed.
  testTimeout: 60000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@miblanchard/.*|@supabase/.*|@material/.*))',
  ],
};
