-- Tavuro: who may read and write what.
--
-- A hosted project (and the local stand-in) grants every table to `anon` and
-- `authenticated` by default, so row-level security carries all of it: every
-- table below has it switched on, and a table without a policy for an action
-- refuses that action. `(select auth.uid())` is written as a sub-select so
-- that it is evaluated once per statement, not once per row.
--
-- Anonymous callers get nothing but the username check of the sign-up form
-- (profiles.id and profiles.username); everything else needs a signed-in user.
--
-- Blocks: a blocker no longer receives the blocked users' recipes or comments.
-- This lives in the read policies of `recipes` and `comments` (so every query
-- and every embedding honours it) and again in `match_recipes`, which reads
-- the tables as their owner.

-- ---------------------------------------------------------------------------
-- Privileges

revoke all on all tables in schema public from anon;
grant select (id, username) on public.profiles to anon;

-- TRUNCATE, TRIGGER and REFERENCES are no request's business (TRUNCATE would
-- even pass by row-level security).
revoke truncate, trigger, references on all tables in schema public from authenticated;

-- Notifications and settings are written by triggers and the service only.
revoke insert, delete on public.admin_notifications from authenticated;
revoke insert, update, delete on public.app_settings from authenticated;

revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;
revoke execute on all functions in schema private from public;
grant execute on all functions in schema private to authenticated, service_role;
-- Notifications are written by the definer triggers alone.
revoke execute on function private.notify(text, text, text, text) from authenticated, service_role;

revoke execute on function public.match_recipes() from public, anon;
revoke execute on function public.delete_my_account() from public, anon;
grant execute on function public.match_recipes() to authenticated, service_role;
grant execute on function public.delete_my_account() to authenticated, service_role;

-- ---------------------------------------------------------------------------
-- Row-level security everywhere

alter table public.profiles enable row level security;
alter table public.categories enable row level security;
alter table public.tags enable row level security;
alter table public.measurement_units enable row level security;
alter table public.ingredients enable row level security;
alter table public.substitutions enable row level security;
alter table public.recipes enable row level security;
alter table public.recipe_ingredients enable row level security;
alter table public.recipe_instructions enable row level security;
alter table public.recipe_images enable row level security;
alter table public.recipe_tags enable row level security;
alter table public.kitchen_inventory enable row level security;
alter table public.likes enable row level security;
alter table public.saved_recipes enable row level security;
alter table public.comments enable row level security;
alter table public.follows enable row level security;
alter table public.blocked_users enable row level security;
alter table public.reports enable row level security;
alter table public.admin_notifications enable row level security;
alter table public.app_settings enable row level security;

-- ---------------------------------------------------------------------------
-- Profiles: readable by signed-in users (authors are embedded everywhere);
-- each user updates their own row, and a trigger keeps role and status out of
-- their reach. Rows are created by the sign-up trigger, deleted with the account.

create policy "profiles: usernames are checkable before sign-up"
  on public.profiles for select to anon
  using (true);

create policy "profiles: signed-in users read profiles"
  on public.profiles for select to authenticated
  using (true);

create policy "profiles: users update their own profile"
  on public.profiles for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- ---------------------------------------------------------------------------
-- Reference data: read-only for users.

create policy "categories: signed-in users read"
  on public.categories for select to authenticated
  using (true);

create policy "tags: signed-in users read"
  on public.tags for select to authenticated
  using (true);

create policy "measurement_units: signed-in users read"
  on public.measurement_units for select to authenticated
  using (true);

create policy "substitutions: signed-in users read"
  on public.substitutions for select to authenticated
  using (true);

create policy "ingredients: approved, one's own and those in published recipes"
  on public.ingredients for select to authenticated
  using (
    status = 'approved'
    or created_by = (select auth.uid())
    or (select private.is_admin())
    or private.ingredient_in_published_recipe(id)
  );

create policy "ingredients: users suggest pending ingredients"
  on public.ingredients for insert to authenticated
  with check (
    (status = 'pending' and created_by = (select auth.uid()))
    or (select private.is_admin())
  );

create policy "ingredients: administrators update"
  on public.ingredients for update to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));

create policy "ingredients: administrators delete"
  on public.ingredients for delete to authenticated
  using ((select private.is_admin()));

-- ---------------------------------------------------------------------------
-- Recipes: published ones (not by someone the reader blocked), one's own in
-- any status, and every recipe for administrators. The review trigger decides
-- which statuses an author may store.

create policy "recipes: published, own, or any for administrators"
  on public.recipes for select to authenticated
  using (
    (status = 'published'
      and user_id <> all (array(
        select b.blocked_id from public.blocked_users b where b.blocker_id = (select auth.uid())
      )))
    or user_id = (select auth.uid())
    or (select private.is_admin())
  );

create policy "recipes: authors insert their own"
  on public.recipes for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "recipes: authors and administrators update"
  on public.recipes for update to authenticated
  using (user_id = (select auth.uid()) or (select private.is_admin()))
  with check (user_id = (select auth.uid()) or (select private.is_admin()));

create policy "recipes: authors and administrators delete"
  on public.recipes for delete to authenticated
  using (user_id = (select auth.uid()) or (select private.is_admin()));

-- The rows of a recipe: readable when the recipe is (the sub-select on
-- recipes is itself filtered by the policy above); written by the recipe's
-- author (or an administrator).

create policy "recipe_ingredients: readable with their recipe"
  on public.recipe_ingredients for select to authenticated
  using (exists (select 1 from public.recipes r where r.id = recipe_id));
create policy "recipe_ingredients: the author inserts"
  on public.recipe_ingredients for insert to authenticated
  with check (private.can_edit_recipe(recipe_id));
create policy "recipe_ingredients: the author updates"
  on public.recipe_ingredients for update to authenticated
  using (private.can_edit_recipe(recipe_id))
  with check (private.can_edit_recipe(recipe_id));
create policy "recipe_ingredients: the author deletes"
  on public.recipe_ingredients for delete to authenticated
  using (private.can_edit_recipe(recipe_id));

create policy "recipe_instructions: readable with their recipe"
  on public.recipe_instructions for select to authenticated
  using (exists (select 1 from public.recipes r where r.id = recipe_id));
create policy "recipe_instructions: the author inserts"
  on public.recipe_instructions for insert to authenticated
  with check (private.can_edit_recipe(recipe_id));
create policy "recipe_instructions: the author updates"
  on public.recipe_instructions for update to authenticated
  using (private.can_edit_recipe(recipe_id))
  with check (private.can_edit_recipe(recipe_id));
create policy "recipe_instructions: the author deletes"
  on public.recipe_instructions for delete to authenticated
  using (private.can_edit_recipe(recipe_id));

create policy "recipe_images: readable with their recipe"
  on public.recipe_images for select to authenticated
  using (exists (select 1 from public.recipes r where r.id = recipe_id));
create policy "recipe_images: the author inserts"
  on public.recipe_images for insert to authenticated
  with check (private.can_edit_recipe(recipe_id));
create policy "recipe_images: the author updates"
  on public.recipe_images for update to authenticated
  using (private.can_edit_recipe(recipe_id))
  with check (private.can_edit_recipe(recipe_id));
create policy "recipe_images: the author deletes"
  on public.recipe_images for delete to authenticated
  using (private.can_edit_recipe(recipe_id));

create policy "recipe_tags: readable with their recipe"
  on public.recipe_tags for select to authenticated
  using (exists (select 1 from public.recipes r where r.id = recipe_id));
create policy "recipe_tags: the author inserts"
  on public.recipe_tags for insert to authenticated
  with check (private.can_edit_recipe(recipe_id));
create policy "recipe_tags: the author deletes"
  on public.recipe_tags for delete to authenticated
  using (private.can_edit_recipe(recipe_id));

-- ---------------------------------------------------------------------------
-- A user's own things

create policy "kitchen_inventory: only one's own"
  on public.kitchen_inventory for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "saved_recipes: only one's own"
  on public.saved_recipes for select to authenticated
  using (user_id = (select auth.uid()));
create policy "saved_recipes: save a readable recipe as oneself"
  on public.saved_recipes for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.recipes r where r.id = recipe_id)
  );
create policy "saved_recipes: remove one's own"
  on public.saved_recipes for delete to authenticated
  using (user_id = (select auth.uid()));

create policy "likes: readable with their recipe"
  on public.likes for select to authenticated
  using (exists (select 1 from public.recipes r where r.id = recipe_id));
create policy "likes: like a readable recipe as oneself"
  on public.likes for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.recipes r where r.id = recipe_id)
  );
create policy "likes: remove one's own"
  on public.likes for delete to authenticated
  using (user_id = (select auth.uid()));

create policy "comments: on readable recipes, not by blocked users"
  on public.comments for select to authenticated
  using (
    exists (select 1 from public.recipes r where r.id = recipe_id)
    and user_id <> all (array(
      select b.blocked_id from public.blocked_users b where b.blocker_id = (select auth.uid())
    ))
  );
create policy "comments: comment on a readable recipe as oneself"
  on public.comments for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.recipes r where r.id = recipe_id)
  );
create policy "comments: authors edit their own"
  on public.comments for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
create policy "comments: authors and administrators delete"
  on public.comments for delete to authenticated
  using (user_id = (select auth.uid()) or (select private.is_admin()));

create policy "follows: signed-in users read"
  on public.follows for select to authenticated
  using (true);
create policy "follows: follow as oneself"
  on public.follows for insert to authenticated
  with check (follower_id = (select auth.uid()));
create policy "follows: unfollow as oneself"
  on public.follows for delete to authenticated
  using (follower_id = (select auth.uid()));

create policy "blocked_users: only one's own blocks"
  on public.blocked_users for select to authenticated
  using (blocker_id = (select auth.uid()));
create policy "blocked_users: block as oneself"
  on public.blocked_users for insert to authenticated
  with check (blocker_id = (select auth.uid()));
create policy "blocked_users: unblock as oneself"
  on public.blocked_users for delete to authenticated
  using (blocker_id = (select auth.uid()));

-- Reports are write-only for the reporter; administrators read them.
create policy "reports: report as oneself"
  on public.reports for insert to authenticated
  with check (reporter_id = (select auth.uid()));
create policy "reports: administrators read"
  on public.reports for select to authenticated
  using ((select private.is_admin()));

-- ---------------------------------------------------------------------------
-- Suspended accounts ("suspended" bars the account): they keep reading and may
-- tidy up (delete, unblock, delete the account), but post nothing new. These
-- policies are restrictive: they hold in addition to the ones above.

create policy "recipes: not while suspended" on public.recipes as restrictive
  for insert to authenticated with check ((select private.is_active_account()));
create policy "recipes: no edits while suspended" on public.recipes as restrictive
  for update to authenticated using ((select private.is_active_account()));
create policy "recipe_ingredients: not while suspended" on public.recipe_ingredients as restrictive
  for insert to authenticated with check ((select private.is_active_account()));
create policy "recipe_instructions: not while suspended" on public.recipe_instructions as restrictive
  for insert to authenticated with check ((select private.is_active_account()));
create policy "recipe_images: not while suspended" on public.recipe_images as restrictive
  for insert to authenticated with check ((select private.is_active_account()));
create policy "recipe_tags: not while suspended" on public.recipe_tags as restrictive
  for insert to authenticated with check ((select private.is_active_account()));
create policy "comments: not while suspended" on public.comments as restrictive
  for insert to authenticated with check ((select private.is_active_account()));
create policy "comments: no edits while suspended" on public.comments as restrictive
  for update to authenticated using ((select private.is_active_account()));
create policy "ingredients: no suggestions while suspended" on public.ingredients as restrictive
  for insert to authenticated with check ((select private.is_active_account()));

-- ---------------------------------------------------------------------------
-- Administration

create policy "admin_notifications: administrators read"
  on public.admin_notifications for select to authenticated
  using ((select private.is_admin()));
create policy "admin_notifications: administrators mark read"
  on public.admin_notifications for update to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));

create policy "app_settings: administrators read"
  on public.app_settings for select to authenticated
  using ((select private.is_admin()));
