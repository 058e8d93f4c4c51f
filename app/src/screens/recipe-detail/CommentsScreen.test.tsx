// Comments against the run's local server: newest first with the writer, the
// "Author" pill and edited mark, posting within the limit and after the terms,
// editing and deleting one's own, reporting and blocking someone else.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { resetTermsMemoryForTests } from '../../session/terms';
import { answersRead } from '../../testing/answers';
import { catchDebugLines } from '../../testing/debug-lines';
import { adminClient, makeUser, signInApp, signOutApp, type TestUser } from '../../testing/local-server';
import { removeRecipesOf } from '../../testing/recipe-seed';
import { renderPage } from '../../testing/render-app';
import { seedRecipePage } from './page-seed';

const authors: TestUser[] = [];
beforeAll(() => MaterialCommunityIcons.loadFont());
afterEach(async () => {
  await signOutApp();
  resetTermsMemoryForTests();
  await Promise.all(authors.splice(0).map(removeRecipesOf));
});

const db = () => adminClient();

async function recipeBy(): Promise<{ owner: TestUser; recipeId: number }> {
  const owner = await makeUser();
  authors.push(owner);
  const { recipeId } = await seedRecipePage(owner);
  return { owner, recipeId };
}

async function seedComment(
  recipeId: number,
  user: TestUser,
  body: string,
  fields: Record<string, string> = {},
): Promise<number> {
  const { data, error } = await db()
    .from('comments')
    .insert({ recipe_id: recipeId, user_id: user.id, body, ...fields })
    .select('id')
    .single();
  if (error || !data) throw new Error(`Could not seed a comment: ${error?.message}`);
  return data.id;
}

async function open(reader: TestUser, recipeId: number, ownerId: string) {
  await signInApp(reader);
  renderPage('Comments', { recipeId, ownerId });
  await screen.findByTestId('screen-comments');
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  await answersRead('/rest/v1/');
}

async function pick(commentId: number, entry: string) {
  fireEvent.press(screen.getByTestId(`comment-menu-${commentId}`));
  fireEvent.press(await screen.findByText(entry));
}

it('lists newest first with the writer, the author pill, the age and the edited mark', async () => {
  const { owner, recipeId } = await recipeBy();
  const reader = await makeUser();
  const hour = 3_600_000;
  await seedComment(recipeId, reader, 'Older one', { created_at: new Date(Date.now() - 26 * hour).toISOString() });
  const byOwner = await seedComment(recipeId, owner, 'Thanks all', {
    created_at: new Date(Date.now() - 2 * hour).toISOString(),
    updated_at: new Date().toISOString(),
  });
  await open(reader, recipeId, owner.id);
  expect(screen.getByText('Comments · 2')).toBeTruthy();
  const rows = screen.getAllByTestId(/^comment-\d+$/);
  expect(within(rows[0]).getByText('Thanks all')).toBeTruthy();
  expect(within(rows[0]).getByText(`@${owner.username}`)).toBeTruthy();
  expect(within(rows[0]).getByText('Author')).toBeTruthy();
  expect(within(rows[0]).getByText('2h · edited')).toBeTruthy();
  expect(within(rows[1]).getByText('Older one')).toBeTruthy();
  expect(within(rows[1]).getByText('1d')).toBeTruthy();
  expect(within(rows[1]).queryByText('Author')).toBeNull();
  // Someone else's comment offers report and block, never edit or delete.
  fireEvent.press(screen.getByTestId(`comment-menu-${byOwner}`));
  expect(await screen.findByText('Report user')).toBeTruthy();
  expect(screen.getByText('Block user')).toBeTruthy();
  expect(screen.queryByText('Edit')).toBeNull();
});

it('shows the empty list, refuses blanks and over-long text, and posts one of exactly 1000', async () => {
  const { owner, recipeId } = await recipeBy();
  const reader = await makeUser();
  await open(reader, recipeId, owner.id);
  expect(screen.getByText('No comments yet. Be the first!')).toBeTruthy();
  expect(screen.getByText('Comments · 0')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('comment-input'), '   ');
  fireEvent.press(screen.getByTestId('comment-send'));
  fireEvent.changeText(screen.getByTestId('comment-input'), 'x'.repeat(1001));
  fireEvent.press(screen.getByTestId('comment-send'));
  expect(await screen.findByText('Comment is too long (max 1000 characters)')).toBeTruthy();
  expect((await db().from('comments').select('id').eq('recipe_id', recipeId)).data).toEqual([]);

  fireEvent.changeText(screen.getByTestId('comment-input'), ` ${'y'.repeat(1000)} `);
  await act(async () => {
    fireEvent.press(screen.getByTestId('comment-send'));
  });
  await waitFor(() => expect(screen.getByText('Comments · 1')).toBeTruthy());
  await answersRead('/rest/v1/');
  expect(screen.getByTestId('comment-input').props.value).toBe('');
  const { data } = await db().from('comments').select('body, user_id').eq('recipe_id', recipeId);
  expect(data).toEqual([{ body: 'y'.repeat(1000), user_id: reader.id }]);
});

it('asks for the terms first; declining keeps the text and posts nothing', async () => {
  const { owner, recipeId } = await recipeBy();
  const reader = await makeUser({ termsAccepted: false });
  await open(reader, recipeId, owner.id);
  fireEvent.changeText(screen.getByTestId('comment-input'), 'Looks great');
  fireEvent.press(screen.getByTestId('comment-send'));
  const sheet = await screen.findByTestId('terms-sheet');
  expect(sheet).toBeTruthy();
  await act(async () => {
    fireEvent.press(within(sheet).getByTestId('terms-cancel'));
  });
  await answersRead('/rest/v1/');
  expect(screen.getByTestId('comment-input').props.value).toBe('Looks great');
  expect((await db().from('comments').select('id').eq('recipe_id', recipeId)).data).toEqual([]);
});

it('edits and deletes one’s own comment; an unchanged edit sends nothing', async () => {
  const { owner, recipeId } = await recipeBy();
  const reader = await makeUser();
  const id = await seedComment(recipeId, reader, 'Too salty');
  await open(reader, recipeId, owner.id);

  await pick(id, 'Edit');
  expect(await screen.findByText('Edit comment')).toBeTruthy();
  fireEvent.press(screen.getByTestId('edit-comment-save'));
  await answersRead('/rest/v1/');
  expect((await db().from('comments').select('updated_at').eq('id', id).single()).data?.updated_at).toBeNull();

  await pick(id, 'Edit');
  fireEvent.changeText(await screen.findByTestId('edit-comment-field'), ' Just right ');
  await act(async () => {
    fireEvent.press(screen.getByTestId('edit-comment-save'));
  });
  expect(await screen.findByText('Just right')).toBeTruthy();
  expect(screen.getByText('now · edited')).toBeTruthy();
  await answersRead('/rest/v1/');
  const edited = (await db().from('comments').select('body, updated_at').eq('id', id).single()).data;
  expect(edited?.body).toBe('Just right');
  expect(edited?.updated_at).not.toBeNull();

  await pick(id, 'Delete');
  expect(await screen.findByText('Delete comment?')).toBeTruthy();
  const confirm = screen.getByTestId('delete-comment-confirm');
  await act(async () => {
    fireEvent.press(confirm);
  });
  expect(await screen.findByText('No comments yet. Be the first!')).toBeTruthy();
  expect((await db().from('comments').select('id').eq('id', id)).data).toEqual([]);
});

it('says so when a post fails, keeping the text', async () => {
  const lines = catchDebugLines();
  const { owner, recipeId } = await recipeBy();
  const reader = await makeUser();
  await open(reader, recipeId, owner.id);
  await db().from('profiles').update({ status: 'suspended' }).eq('id', reader.id);
  fireEvent.changeText(screen.getByTestId('comment-input'), 'Will not go');
  await act(async () => {
    fireEvent.press(screen.getByTestId('comment-send'));
  });
  expect(await screen.findByText('Could not post comment')).toBeTruthy();
  expect(screen.getByTestId('comment-input').props.value).toBe('Will not go');
  expect(lines().some((l) => l.startsWith('Comment send error: '))).toBe(true);
});

it('reports a writer with a null recipe, and blocks them, after which their comments are gone', async () => {
  const { owner, recipeId } = await recipeBy();
  const reader = await makeUser();
  const rude = await makeUser();
  const id = await seedComment(recipeId, rude, 'Rude words');
  await open(reader, recipeId, owner.id);

  await pick(id, 'Report user');
  expect(await screen.findByText('Report user')).toBeTruthy();
  fireEvent.press(screen.getByText('Inappropriate content'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('report-send'));
  });
  expect(await screen.findByText('Thanks. Our team will review this.')).toBeTruthy();
  const reports = (
    await db().from('reports').select('recipe_id, reported_user_id, reason').eq('reporter_id', reader.id)
  ).data;
  expect(reports).toEqual([{ recipe_id: null, reported_user_id: rude.id, reason: 'Inappropriate content' }]);

  await pick(id, 'Block user');
  expect(await screen.findByText(`Block @${rude.username}?`)).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByTestId('block-confirm'));
  });
  expect(await screen.findByText(`Blocked @${rude.username}`)).toBeTruthy();
  await waitFor(() => expect(screen.getByText('No comments yet. Be the first!')).toBeTruthy());
  const blocks = (await db().from('blocked_users').select('blocked_id').eq('blocker_id', reader.id)).data;
  expect(blocks).toEqual([{ blocked_id: rude.id }]);
});
