// Runs in every test file once Jest's globals are there: each test starts with no fake answer
// queued, no request noted and the app's requests going straight to the shared server.
import { forgetAppRequests, resetAppFetch } from './app-fetch';

beforeEach(() => {
  resetAppFetch();
  forgetAppRequests();
});
