-- Tavuro: hardening against hostile requests.
--
--   * A recipe an administrator rejected goes through review again, however
--     many drafts lie between the rejection and the next publication.
--   * Creation times (and a comment's edit time) are the database's, whatever
--     a request sends.
--   * A recipe line or a kitchen row names an approved ingredient or one of the
--     caller's own suggestions: a foreign key alone passes by row-level
--     security, so another cook's pending suggestion could be named, and then
--     read by everyone once the recipe was published.
--   * A suspended account writes nothing; it keeps reading, and may still
--     delete the account (delete_my_account) and remove its stored files.
--   * One request adds at most 200 rows to a table, and an account posts at
--     most 10 comments and 5 reports a minute.
--
-- Only requests made as `anon` or `authenticated` are held to these rules
-- (private.acting_as_user); the service key, the owner (migrations, seed,
-- restores) and the cascades of an account's deletion are not.

-- ---------------------------------------------------------------------------
-- Review after a rejection

-- The recipes an administrator rejected and nobody has published since. Kept
-- out of every request's reach; only the review rule reads it.
create table private.rejected_recipes (
  recipe_id integer primary key references public.recipes (id) on delete cascade,
  rejected_at timestamptz not null default now()
);
revoke all on private.rejected_recipes from public, anon, authenticated, service_role;

insert into private.rejected_recipes (recipe_id)
select id from public.recipes where status = 'rejected'
on conflict (recipe_id) do nothing;

create function private.was_rejected(rid integer) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from private.rejected_recipes where recipe_id = rid)
$$;

-- A rejection is remembered until the recipe is stored as "published": by an
-- administrator's approval, or by any publication while review is off.
create function private.remember_rejection() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.status = 'rejected' then
    insert into private.rejected_recipes (recipe_id) values (new.id)
    on conflict (recipe_id) do update set rejected_at = now();
  elsif new.status = 'published' then
    delete from private.rejected_recipes where recipe_id = new.id;
  end if;
  return null;
end
$$;

create trigger recipes_remember_rejection
  after insert or update of status on public.recipes
  for each row execute function private.remember_rejection();

-- As before, with "was rejected" meaning any rejection not yet followed by a
-- publication, not only the status just before this change.
create or replace function private.review_applies(author uuid, rid integer, old_status text) returns boolean
language sql stable
set search_path = ''
as $$
  select case private.review_mode()
    when 'none' then false
    when 'all' then true
    else old_status is not distinct from 'rejected'
      or private.was_rejected(rid)
      or not private.has_published_recipe(author, rid)
  end
$$;

-- ---------------------------------------------------------------------------
-- Times are the database's

-- A user's new row is created now; an update keeps the creation time. Tables
-- given the argument 'updated_at' also get that column set on insert (on
-- update their own trigger sets it). The guards on recipes, comments and
-- profiles that refuse a changed created_at run first (triggers run in name
-- order), so those updates are still refused rather than quietly mended.
create function private.stamp_times() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.acting_as_user() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
    if tg_nargs > 0 and tg_argv[0] = 'updated_at' then
      new.updated_at := now();
    end if;
  else
    new.created_at := old.created_at;
  end if;
  return new;
end
$$;

create trigger stamp_times before insert or update on public.recipes
  for each row execute function private.stamp_times('updated_at');
create trigger stamp_times before insert or update on public.ingredients
  for each row execute function private.stamp_times();
create trigger stamp_times before insert or update on public.recipe_images
  for each row execute function private.stamp_times();
create trigger stamp_times before insert or update on public.kitchen_inventory
  for each row execute function private.stamp_times();
create trigger stamp_times before insert or update on public.likes
  for each row execute function private.stamp_times();
create trigger stamp_times before insert or update on public.saved_recipes
  for each row execute function private.stamp_times();
create trigger stamp_times before insert or update on public.comments
  for each row execute function private.stamp_times();
create trigger stamp_times before insert or update on public.follows
  for each row execute function private.stamp_times();
create trigger stamp_times before insert or update on public.blocked_users
  for each row execute function private.stamp_times();
create trigger stamp_times before insert or update on public.reports
  for each row execute function private.stamp_times();

-- A comment's updated_at is when its body last changed: empty for a new
-- comment, the database's time for an edit of the body, and unchanged by an
-- update that leaves the body as it was.
create function private.stamp_comment_edit() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.acting_as_user() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.updated_at := null;
  elsif new.body is distinct from old.body then
    new.updated_at := now();
  else
    new.updated_at := old.updated_at;
  end if;
  return new;
end
$$;

create trigger stamp_comment_edit before insert or update on public.comments
  for each row execute function private.stamp_comment_edit();

-- ---------------------------------------------------------------------------
-- Ingredients a user may name

-- An approved ingredient, one of the caller's own suggestions, or (for an
-- administrator) any. Anything else is refused exactly as an ingredient that
-- does not exist, so the answer tells nothing about other cooks' suggestions.
create function private.check_ingredient_reference() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if not private.acting_as_user() or new.ingredient_id is null then
    return new;
  end if;
  if tg_op = 'UPDATE' and new.ingredient_id is not distinct from old.ingredient_id then
    return new;
  end if;
  if private.is_admin() then
    return new;
  end if;
  if not exists (
    select 1 from public.ingredients i
    where i.id = new.ingredient_id and (i.status = 'approved' or i.created_by = auth.uid())
  ) then
    raise exception 'insert or update on table "%" violates foreign key constraint "%"',
        tg_table_name, tg_table_name || '_ingredient_id_fkey'
      -- PostgreSQL's own words, which leave the key out for a table under row-level security.
      using errcode = '23503', detail = 'Key is not present in table "ingredients".';
  end if;
  return new;
end
$$;

create trigger check_ingredient_reference before insert or update of ingredient_id on public.recipe_ingredients
  for each row execute function private.check_ingredient_reference();
create trigger check_ingredient_reference before insert or update of ingredient_id on public.kitchen_inventory
  for each row execute function private.check_ingredient_reference();

-- A suggestion becomes readable by everyone only through a published recipe
-- of the cook who suggested it, so a line that names someone else's
-- suggestion (written before the check above, or by an administrator) does
-- not show its name to every reader.
create or replace function private.ingredient_in_published_recipe(iid integer) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.ingredients i
    join public.recipe_ingredients ri on ri.ingredient_id = i.id
    join public.recipes r on r.id = ri.recipe_id
    where i.id = iid and r.status = 'published' and r.user_id = i.created_by
  )
$$;

-- ---------------------------------------------------------------------------
-- Suspended accounts write nothing

-- True for an account that may write; for a suspended one, a refusal that
-- says why. Used as a restrictive policy on every write a user can make.
create function private.account_may_write() returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if exists (select 1 from public.profiles where id = auth.uid() and status = 'suspended') then
    raise exception 'Your account has been suspended'
      using errcode = '42501', hint = 'Please contact support if you think this is a mistake.';
  end if;
  return true;
end
$$;

-- These replace the narrower rules of the first security migration.
drop policy "recipes: not while suspended" on public.recipes;
drop policy "recipes: no edits while suspended" on public.recipes;
drop policy "recipe_ingredients: not while suspended" on public.recipe_ingredients;
drop policy "recipe_instructions: not while suspended" on public.recipe_instructions;
drop policy "recipe_images: not while suspended" on public.recipe_images;
drop policy "recipe_tags: not while suspended" on public.recipe_tags;
drop policy "comments: not while suspended" on public.comments;
drop policy "comments: no edits while suspended" on public.comments;
drop policy "ingredients: no suggestions while suspended" on public.ingredients;

create policy "profiles: no edits while suspended" on public.profiles as restrictive
  for update to authenticated
  using ((select private.account_may_write())) with check ((select private.account_may_write()));

create policy "ingredients: no inserts while suspended" on public.ingredients as restrictive
  for insert to authenticated with check ((select private.account_may_write()));
create policy "ingredients: no edits while suspended" on public.ingredients as restrictive
  for update to authenticated
  using ((select private.account_may_write())) with check ((select private.account_may_write()));
create policy "ingredients: no deletes while suspended" on public.ingredients as restrictive
  for delete to authenticated using ((select private.account_may_write()));

create policy "recipes: no inserts while suspended" on public.recipes as restrictive
  for insert to authenticated with check ((select private.account_may_write()));
create policy "recipes: no edits while suspended" on public.recipes as restrictive
  for update to authenticated
  using ((select private.account_may_write())) with check ((select private.account_may_write()));
create policy "recipes: no deletes while suspended" on public.recipes as restrictive
  for delete to authenticated using ((select private.account_may_write()));

create policy "recipe_ingredients: no inserts while suspended" on public.recipe_ingredients as restrictive
  for insert to authenticated with check ((select private.account_may_write()));
create policy "recipe_ingredients: no edits while suspended" on public.recipe_ingredients as restrictive
  for update to authenticated
  using ((select private.account_may_write())) with check ((select private.account_may_write()));
create policy "recipe_ingredients: no deletes while suspended" on public.recipe_ingredients as restrictive
  for delete to authenticated using ((select private.account_may_write()));

create policy "recipe_instructions: no inserts while suspended" on public.recipe_instructions as restrictive
  for insert to authenticated with check ((select private.account_may_write()));
create policy "recipe_instructions: no edits while suspended" on public.recipe_instructions as restrictive
  for update to authenticated
  using ((select private.account_may_write())) with check ((select private.account_may_write()));
create policy "recipe_instructions: no deletes while suspended" on public.recipe_instructions as restrictive
  for delete to authenticated using ((select private.account_may_write()));

create policy "recipe_images: no inserts while suspended" on public.recipe_images as restrictive
  for insert to authenticated with check ((select private.account_may_write()));
create policy "recipe_images: no edits while suspended" on public.recipe_images as restrictive
  for update to authenticated
  using ((select private.account_may_write())) with check ((select private.account_may_write()));
create policy "recipe_images: no deletes while suspended" on public.recipe_images as restrictive
  for delete to authenticated using ((select private.account_may_write()));

create policy "recipe_tags: no inserts while suspended" on public.recipe_tags as restrictive
  for insert to authenticated with check ((select private.account_may_write()));
create policy "recipe_tags: no deletes while suspended" on public.recipe_tags as restrictive
  for delete to authenticated using ((select private.account_may_write()));

create policy "kitchen_inventory: no inserts while suspended" on public.kitchen_inventory as restrictive
  for insert to authenticated with check ((select private.account_may_write()));
create policy "kitchen_inventory: no edits while suspended" on public.kitchen_inventory as restrictive
  for update to authenticated
  using ((select private.account_may_write())) with check ((select private.account_may_write()));
create policy "kitchen_inventory: no deletes while suspended" on public.kitchen_inventory as restrictive
  for delete to authenticated using ((select private.account_may_write()));

create policy "likes: no inserts while suspended" on public.likes as restrictive
  for insert to authenticated with check ((select private.account_may_write()));
create policy "likes: no deletes while suspended" on public.likes as restrictive
  for delete to authenticated using ((select private.account_may_write()));

create policy "saved_recipes: no inserts while suspended" on public.saved_recipes as restrictive
  for insert to authenticated with check ((select private.account_may_write()));
create policy "saved_recipes: no deletes while suspended" on public.saved_recipes as restrictive
  for delete to authenticated using ((select private.account_may_write()));

create policy "comments: no inserts while suspended" on public.comments as restrictive
  for insert to authenticated with check ((select private.account_may_write()));
create policy "comments: no edits while suspended" on public.comments as restrictive
  for update to authenticated
  using ((select private.account_may_write())) with check ((select private.account_may_write()));
create policy "comments: no deletes while suspended" on public.comments as restrictive
  for delete to authenticated using ((select private.account_may_write()));

create policy "follows: no inserts while suspended" on public.follows as restrictive
  for insert to authenticated with check ((select private.account_may_write()));
create policy "follows: no deletes while suspended" on public.follows as restrictive
  for delete to authenticated using ((select private.account_may_write()));

create policy "blocked_users: no inserts while suspended" on public.blocked_users as restrictive
  for insert to authenticated with check ((select private.account_may_write()));
create policy "blocked_users: no deletes while suspended" on public.blocked_users as restrictive
  for delete to authenticated using ((select private.account_may_write()));

create policy "reports: no inserts while suspended" on public.reports as restrictive
  for insert to authenticated with check ((select private.account_may_write()));

create policy "admin_notifications: no edits while suspended" on public.admin_notifications as restrictive
  for update to authenticated
  using ((select private.account_may_write())) with check ((select private.account_may_write()));

-- Storage: no uploads or replacements. Removing one's own objects stays, so
-- that deleting the account can still clear its files.
drop policy if exists "tavuro: no uploads while suspended" on storage.objects;
create policy "tavuro: no uploads while suspended" on storage.objects as restrictive
  for insert to authenticated with check ((select private.account_may_write()));
drop policy if exists "tavuro: no replacements while suspended" on storage.objects;
create policy "tavuro: no replacements while suspended" on storage.objects as restrictive
  for update to authenticated
  using ((select private.account_may_write())) with check ((select private.account_may_write()));

-- ---------------------------------------------------------------------------
-- Bounds on how much one account writes

-- At most 200 rows per table per request (a request is one transaction). The
-- app's largest write, a recipe's ingredient lines, is a few dozen rows. The
-- count is kept in a transaction-local setting, so the request stops at the
-- first row past the bound instead of after writing them all.
create function private.bound_inserted_rows() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  bound constant integer := 200;
  counter text := 'tavuro.inserted_' || tg_table_name;
  n integer;
begin
  if not private.acting_as_user() then
    return new;
  end if;
  n := coalesce(nullif(current_setting(counter, true), ''), '0')::integer + 1;
  if n > bound then
    raise exception 'Too many rows in one request'
      using errcode = 'PT413',
            detail = format('At most %s rows can be added to %s in one request.', bound, tg_table_name);
  end if;
  perform set_config(counter, n::text, true);
  return new;
end
$$;

create trigger bound_inserted_rows before insert on public.ingredients
  for each row execute function private.bound_inserted_rows();
create trigger bound_inserted_rows before insert on public.recipes
  for each row execute function private.bound_inserted_rows();
create trigger bound_inserted_rows before insert on public.recipe_ingredients
  for each row execute function private.bound_inserted_rows();
create trigger bound_inserted_rows before insert on public.recipe_instructions
  for each row execute function private.bound_inserted_rows();
create trigger bound_inserted_rows before insert on public.recipe_images
  for each row execute function private.bound_inserted_rows();
create trigger bound_inserted_rows before insert on public.recipe_tags
  for each row execute function private.bound_inserted_rows();
create trigger bound_inserted_rows before insert on public.kitchen_inventory
  for each row execute function private.bound_inserted_rows();
create trigger bound_inserted_rows before insert on public.likes
  for each row execute function private.bound_inserted_rows();
create trigger bound_inserted_rows before insert on public.saved_recipes
  for each row execute function private.bound_inserted_rows();
create trigger bound_inserted_rows before insert on public.comments
  for each row execute function private.bound_inserted_rows();
create trigger bound_inserted_rows before insert on public.follows
  for each row execute function private.bound_inserted_rows();
create trigger bound_inserted_rows before insert on public.blocked_users
  for each row execute function private.bound_inserted_rows();
create trigger bound_inserted_rows before insert on public.reports
  for each row execute function private.bound_inserted_rows();

-- How many rows an account may add to a table in a minute, counted on the
-- rows' own creation times (which are the database's, above). Arguments: the
-- column naming the account, the number a minute, the refusal's message.
-- The account's inserts into the table queue on a lock, so parallel requests
-- cannot all slip under the bound; rows earlier in the same request count too.
create function private.limit_per_minute() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  per_minute integer := tg_argv[1]::integer;
  recent integer;
begin
  if not private.acting_as_user() or me is null then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('tavuro.rate.' || tg_table_name || '.' || me::text, 0));
  execute format(
    'select count(*) from public.%I where %I = $1 and created_at > now() - interval ''1 minute''',
    tg_table_name, tg_argv[0]
  ) into recent using me;
  if recent >= per_minute then
    raise exception '%', tg_argv[2]
      using errcode = 'PT429',
            detail = format('At most %s a minute.', per_minute),
            hint = 'Wait a minute and try again.';
  end if;
  return new;
end
$$;

create trigger limit_per_minute before insert on public.comments
  for each row execute function private.limit_per_minute(
    'user_id', '10', 'You are posting comments too quickly. Please wait a minute and try again.');
create trigger limit_per_minute before insert on public.reports
  for each row execute function private.limit_per_minute(
    'reporter_id', '5', 'You have sent several reports in a short time. Please wait a minute and try again.');

-- The counts above read an account's recent rows by their time.
drop index public.comments_user_idx;
create index comments_user_created_idx on public.comments (user_id, created_at);
drop index public.reports_reporter_idx;
create index reports_reporter_created_idx on public.reports (reporter_id, created_at);

-- ---------------------------------------------------------------------------
-- Who may call the helpers

revoke execute on function private.was_rejected(integer) from public;
revoke execute on function private.remember_rejection() from public;
revoke execute on function private.stamp_times() from public;
revoke execute on function private.stamp_comment_edit() from public;
revoke execute on function private.check_ingredient_reference() from public;
revoke execute on function private.account_may_write() from public;
revoke execute on function private.bound_inserted_rows() from public;
revoke execute on function private.limit_per_minute() from public;
grant execute on function private.was_rejected(integer) to authenticated, service_role;
grant execute on function private.account_may_write() to authenticated, service_role;
