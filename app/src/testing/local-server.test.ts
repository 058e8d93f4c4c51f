// The run's shared backend as the app's tests see it: users made per test, the app's own client
// signed in and out, seeding with the service role, and the cuttable link.
import { settings, supabase } from '../data/backend';
import { answerNext, appRequests } from './app-fetch';
import { answersRead } from './answers';
import { useCutLink } from './cut-link';
import { adminClient, anonClient, makeUser, signInApp, signOutApp, testServer, uniqueName } from './local-server';

const link = useCutLink();

afterEach(signOutApp);

describe('the shared local backend', () => {
  it("is what the app's build settings name, read when the backend module loaded", () => {
    expect(settings.supabaseUrl).toBe(testServer().url);
    expect(settings.supabaseAnonKey).toBe(testServer().anonKey);
    expect(settings.webHost).toBe(testServer().url);
  });

  it('makes a confirmed user with a profile, and signs the app in and out as them', async () => {
    const user = await makeUser({ role: 'admin' });
    const { data: profile } = await adminClient()
      .from('profiles')
      .select('username, full_name, role, status, terms_accepted_at')
      .eq('id', user.id)
      .single();
    expect(profile).toMatchObject({
      username: user.username,
      full_name: user.fullName,
      role: 'admin',
      status: 'active',
    });
    expect(profile?.terms_accepted_at).not.toBeNull();
    await signInApp(user);
    const { data } = await supabase.from('profiles').select('id').eq('id', user.id);
    expect(data).toEqual([{ id: user.id }]);
    expect(appRequests('/rest/v1/profiles')[0].query.get('id')).toBe(`eq.${user.id}`);
    await signOutApp();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  it('gives every call a new username and keeps the anon client out of private rows', async () => {
    const names = new Set([uniqueName(), uniqueName(), uniqueName('a_long_prefix_of_many_letters')]);
    expect(names.size).toBe(3);
    for (const n of names) expect(n).toMatch(/^[a-z0-9_]{3,20}$/);
    const { error } = await anonClient().from('kitchen_inventory').select('ingredient_id');
    expect(error?.message).toBe('permission denied for table kitchen_inventory');
  });

  it('answers a queued fault once, then the server answers again', async () => {
    await signInApp(await makeUser());
    answerNext('/rest/v1/categories', { status: 500, raw: '<html>Internal error</html>' });
    const first = await supabase.from('categories').select('id');
    expect(first.status).toBe(500);
    const second = await supabase.from('categories').select('id');
    expect(second.error).toBeNull();
    await answersRead('/rest/v1/categories');
  });

  it('loses the app its server when the link is cut, while seeding still works', async () => {
    await signInApp(await makeUser());
    link.cut();
    // Reads are retried with growing pauses on a lost network; one attempt shows the failure.
    const { error } = await supabase.from('categories').select('id').retry(false);
    expect(error?.message).toMatch(/fetch failed/);
    await expect(adminClient().from('categories').select('id')).resolves.toMatchObject({ error: null });
    link.restore();
    await expect(supabase.from('categories').select('id')).resolves.toMatchObject({ error: null });
  });
});
