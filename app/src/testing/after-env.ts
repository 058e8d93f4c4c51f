// Runs in every test file once Jest's globals are there: each test starts with no fake answer
// queued, no request noted and the app's requests going straight to the shared server. Waiting
// for the screen allows for a real server that answers many test files at once.
import { configure } from '@testing-library/react-native';

import { forgetAppRequests, resetAppFetch } from './app-fetch';

configure({ asyncUtilTimeout: 10000 });

beforeEach(() => {
  resetAppFetch();
  forgetAppRequests();
});
