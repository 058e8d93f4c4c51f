// A cook's inbox against the run's local server: an administrator's rejection
// reads with its note, a follow by name, the rows are marked read once the
// inbox is open, and an empty inbox says what will come.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { adminClient, makeUser, signInApp, signOutApp, userClient } from '../../testing/local-server';
import { renderPage } from '../../testing/render-app';
import { insertRecipe } from '../../testing/seed-rows';
import { inboxTitle } from './inbox-rules';

// The icon font is loaded once, before any page is rendered.
beforeAll(() => MaterialCommunityIcons.loadFont());
// Each test signs in its own cook, so the session must not carry over to the next.
afterEach(signOutApp);

/**
 * Reads through the admin client, independent of who is signed in to the app. With head set the
 * query returns only the exact count and no rows.
 */
async function unread(userId: string): Promise<number> {
  const { count } = await adminClient()
    .from('cook_notifications')
    .select('id', { count: 'exact', head: true })
    .eq('user_id', userId)
    .is('read_at', null);
  return count ?? 0;
}

describe('the inbox', () => {
  it('shows a rejection with its note and a new follower, and marks them read', async () => {
    // Three fresh accounts keep the counts below free of rows from other tests.
    const [author, admin, fan] = [await makeUser(), await makeUser({ role: 'admin' }), await makeUser()];
    const { id: rejected } = await insertRecipe({ user_id: author.id, title: 'Shahi korma', status: 'pending' });
    const reviewer = await userClient(admin);
    // The decision goes through the administrator's own client. seen_status matches the status the
    // recipe was inserted with.
    const decided = await reviewer.rpc('admin_decide_recipe', {
      recipe: rejected,
      decision: 'reject',
      seen_status: 'pending',
      note: 'Please give the amounts of the spices.',
    });
    expect(decided.error).toBeNull();
    const follower = await userClient(fan);
    await follower.from('follows').insert({ follower_id: fan.id, following_id: author.id });
    // One row for the rejection and one for the follow. The test never inserts them itself; they
    // result from the two actions above.
    expect(await unread(author.id)).toBe(2);

    await signInApp(author);
    renderPage('Inbox', {});
    expect(await screen.findByText('Your recipe "Shahi korma" was not approved')).toBeTruthy();
    expect(screen.getByText('Note from the reviewer: Please give the amounts of the spices.')).toBeTruthy();
    expect(screen.getByText(`@${fan.username} started following you`)).toBeTruthy();
    // Both were new when the cook opened the inbox.
    expect(screen.getAllByRole('button', { name: /^Unread: / })).toHaveLength(2);
    // The screen doesn't wait for the marking, so the server is polled until the count reaches 0.
    await waitFor(async () => expect(await unread(author.id)).toBe(0));

    // The server now has no unread rows, yet the name still begins with "Unread: ", because the
    // highlight lasts for the visit.
    fireEvent.press(screen.getByRole('button', { name: /^Unread: Your recipe "Shahi korma"/ }));
    expect(await screen.findByTestId('recipe-screen')).toBeTruthy();
  });

  it('says what will come when nothing has happened yet', async () => {
    await signInApp(await makeUser());
    renderPage('Inbox', {});
    expect(await screen.findByText('Nothing here yet')).toBeTruthy();
  });
});

describe('inboxTitle', () => {
  // The fields these titles don't depend on; each case adds the kind, actor and recipe.
  const base = { id: 1, recipe_id: 3, actor_id: null, note: null, read_at: null, created_at: '' };
  it.each([
    ['recipe_published', 'Your recipe "Daal" was approved'],
    ['recipe_hidden', 'Your recipe "Daal" was hidden by an administrator'],
    ['comment', '@sana commented on "Daal"'],
  ])('%s reads "%s"', (kind, text) => {
    expect(
      inboxTitle({
        ...base,
        kind,
        actor: { username: 'sana', full_name: null },
        recipes: { title: 'Daal', title_ur: null },
      }),
    ).toBe(text);
  });

  it('names a deleted recipe and a gone account plainly', () => {
    expect(inboxTitle({ ...base, kind: 'comment', actor: null, recipes: null })).toBe(
      'Someone commented on "a recipe"',
    );
  });
});
