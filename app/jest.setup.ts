// supabase-js opens a realtime socket lazily; Node 20 has no global WebSocket.
(globalThis as { WebSocket?: unknown }).WebSocket = require('ws');

// The app's fetch: Node's, to the run's local backend (see src/testing/app-fetch.ts). Installed
// before any app module loads, as supabase-js keeps the fetch it finds when its client is made.
require('./src/testing/app-fetch').installAppFetch();

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
require('react-native-gesture-handler/jestSetup');
