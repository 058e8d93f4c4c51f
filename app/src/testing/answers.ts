// Waiting for the app to have dealt with the server's answers (see `app-fetch.ts`).
import { waitFor } from '@testing-library/react-native';

import { unreadAppRequests } from './app-fetch';

/**
 * Resolves once the app has read the answer of every request under `prefix` it has sent, and has
 * acted on it: what it does with an answer runs on promises alone, finished when this resolves.
 * React updates meanwhile count as awaited (it waits the way `waitFor` does).
 */
export async function answersRead(prefix: string): Promise<void> {
  await waitFor(() => expect(unreadAppRequests(prefix)).toEqual([]));
}
