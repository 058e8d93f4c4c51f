/* eslint-disable @typescript-eslint/no-require-imports */
// supabase-js opens a realtime socket lazily; Node 20 has no global WebSocket.
(globalThis as { WebSocket?: unknown }).WebSocket = require('ws');

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
require('react-native-gesture-handler/jestSetup');
