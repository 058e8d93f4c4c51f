-- Tavuro: what the backend does by itself. Profiles from sign-up metadata,
-- the review rule, the guards on columns that only administrators or the
-- service may change, administrators' notifications, and the two remote
-- procedures `match_recipes` and `delete_my_account`.
--
-- Who is asking: requests act as the role `anon` or `authenticated` (set with
-- SET LOCAL ROLE per request), the service key acts as `service_role`, and
-- migrations, seeds and the dashboard act as the database owner. Only the
-- first two are "users"; the service and the owner may set anything.
-- The `role` setting keeps the request's role even inside SECURITY DEFINER
-- functions, so a trigger can tell a user's write from a trusted one.

-- ---------------------------------------------------------------------------
-- Helpers

create function private.acting_as_user() returns boolean
language sql stable
set search_path = ''
as $$
  select current_user in ('anon', 'authenticated')
      or coalesce(current_setting('role', true), '') in ('anon', 'authenticated')
$$;

create function private.is_admin() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.profiles
    where id = auth.uid() and role in ('admin', 'superadmin')
  )
$$;

-- A suspended account keeps reading but writes no new content.
create function private.is_active_account() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select not exists (
    select 1 from public.profiles
    where id = auth.uid() and status = 'suspended'
  )
$$;

create function private.review_mode() returns text
language sql stable security definer
set search_path = ''
as $$
  select coalesce((select value from public.app_settings where key = 'review_mode'), 'first_recipe')
$$;

-- Whether the author has a published recipe other than `except_id`.
create function private.has_published_recipe(author uuid, except_id integer) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.recipes
    where user_id = author and status = 'published' and id is distinct from except_id
  )
$$;

-- Whether the signed-in user may change the rows that belong to a recipe.
create function private.can_edit_recipe(rid integer) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.recipes where id = rid and user_id = auth.uid())
      or private.is_admin()
$$;

-- A pending ingredient becomes readable by everyone once a published recipe
-- uses it, so that recipe's lines show their names to every reader.
create function private.ingredient_in_published_recipe(iid integer) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.recipe_ingredients ri
    join public.recipes r on r.id = ri.recipe_id
    where ri.ingredient_id = iid and r.status = 'published'
  )
$$;

create function private.notify(kind text, title text, body text, ref_id text) returns void
language sql volatile security definer
set search_path = ''
as $$
  insert into public.admin_notifications (kind, title, body, ref_id) values (kind, title, body, ref_id)
$$;

-- ---------------------------------------------------------------------------
-- Profiles

-- Every account gets its profile when it is created. A username that is taken
-- or malformed makes the account's insert fail, so the sign-up fails whole.
create function private.handle_new_user() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  uname text := nullif(btrim(meta ->> 'username'), '');
begin
  insert into public.profiles (id, username, full_name, terms_accepted_at)
  values (
    new.id,
    coalesce(uname, 'cook_' || left(replace(new.id::text, '-', ''), 12)),
    nullif(btrim(meta ->> 'full_name'), ''),
    case when lower(coalesce(meta ->> 'terms_accepted', '')) = 'true' then now() end
  );
  return new;
end
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.handle_new_user();

create function private.profiles_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.acting_as_user() then
    if new.id is distinct from old.id or new.created_at is distinct from old.created_at then
      raise exception 'A profile''s id cannot be changed' using errcode = '42501';
    end if;
    if new.role is distinct from old.role then
      raise exception 'Only the service can change a profile''s role' using errcode = '42501';
    end if;
    if new.status is distinct from old.status then
      raise exception 'Only the service can change a profile''s status' using errcode = '42501';
    end if;
  end if;
  new.updated_at := now();
  return new;
end
$$;

create trigger profiles_guard
  before update on public.profiles
  for each row execute function private.profiles_guard();

create function private.notify_new_user() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.notify('new_user', 'New user', '@' || new.username || ' joined', new.id::text);
  return new;
end
$$;

create trigger profiles_notify
  after insert on public.profiles
  for each row execute function private.notify_new_user();

-- ---------------------------------------------------------------------------
-- Recipes: the review rule

-- Where review applies, an author's "published" is stored as "pending":
--   mode "none": never;
--   mode "all": always;
--   mode "first_recipe": until the author has a published recipe; a recipe
--   that an administrator rejected always goes back through review.
create function private.review_applies(author uuid, rid integer, old_status text) returns boolean
language sql stable
set search_path = ''
as $$
  select case private.review_mode()
    when 'none' then false
    when 'all' then true
    else old_status is not distinct from 'rejected' or not private.has_published_recipe(author, rid)
  end
$$;

-- Authors (users who are not administrators):
--   * cannot write review_note;
--   * a "hidden" recipe stays hidden, whatever they write;
--   * cannot set "rejected" or "hidden";
--   * a recipe that is published stays published when edited;
--   * "published" on any other recipe becomes "pending" where review applies.
-- Administrators, the service and the owner may set any status.
create function private.recipes_review() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  old_status text := case when tg_op = 'UPDATE' then old.status end;
begin
  if tg_op = 'UPDATE' then
    new.updated_at := now();
  end if;
  if not private.acting_as_user() then
    return new;
  end if;
  if tg_op = 'UPDATE' and (new.user_id is distinct from old.user_id or new.created_at is distinct from old.created_at) then
    raise exception 'A recipe''s author and creation time cannot be changed' using errcode = '42501';
  end if;
  if private.is_admin() then
    return new;
  end if;
  if new.review_note is distinct from (case when tg_op = 'UPDATE' then old.review_note end) then
    raise exception 'Only administrators can write a review note' using errcode = '42501';
  end if;
  if old_status = 'hidden' then
    new.status := 'hidden';
    return new;
  end if;
  if new.status in ('rejected', 'hidden') and new.status is distinct from old_status then
    raise exception 'Only administrators can set a recipe to "%"', new.status using errcode = '42501';
  end if;
  if new.status = 'published' and old_status is distinct from 'published'
     and private.review_applies(new.user_id, new.id, old_status) then
    new.status := 'pending';
  end if;
  return new;
end
$$;

create trigger recipes_review
  before insert or update on public.recipes
  for each row execute function private.recipes_review();

create function private.recipes_notify() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  author text;
begin
  if tg_op = 'UPDATE' and new.status is not distinct from old.status then
    return new;
  end if;
  if new.status not in ('pending', 'published') then
    return new;
  end if;
  select username into author from public.profiles where id = new.user_id;
  if new.status = 'pending' then
    perform private.notify('recipe_pending', 'Recipe waiting for review',
      '"' || new.title || '" by @' || coalesce(author, 'unknown'), new.id::text);
  else
    perform private.notify('recipe_published', 'Recipe published',
      '"' || new.title || '" by @' || coalesce(author, 'unknown'), new.id::text);
  end if;
  return new;
end
$$;

create trigger recipes_notify
  after insert or update of status on public.recipes
  for each row execute function private.recipes_notify();

-- ---------------------------------------------------------------------------
-- Other guards and notifications

create function private.comments_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.acting_as_user()
     and (new.recipe_id is distinct from old.recipe_id
          or new.user_id is distinct from old.user_id
          or new.created_at is distinct from old.created_at) then
    raise exception 'Only a comment''s body can be changed' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger comments_guard
  before update on public.comments
  for each row execute function private.comments_guard();

-- Administrators may only mark notifications read (or unread).
create function private.admin_notifications_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.acting_as_user()
     and (new.id, new.kind, new.title, new.body, new.ref_id, new.created_at)
         is distinct from (old.id, old.kind, old.title, old.body, old.ref_id, old.created_at) then
    raise exception 'Only read_at of a notification can be changed' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger admin_notifications_guard
  before update on public.admin_notifications
  for each row execute function private.admin_notifications_guard();

create function private.notify_report() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  about text;
begin
  if new.recipe_id is not null then
    select 'recipe "' || title || '"' into about from public.recipes where id = new.recipe_id;
  else
    select 'user @' || username into about from public.profiles where id = new.reported_user_id;
  end if;
  perform private.notify('report', 'New report', new.reason || coalesce(' · ' || about, ''), new.id::text);
  return new;
end
$$;

create trigger reports_notify
  after insert on public.reports
  for each row execute function private.notify_report();

create function private.notify_ingredient() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.status = 'pending' then
    perform private.notify('ingredient', 'New ingredient suggested', new.name, new.id::text);
  end if;
  return new;
end
$$;

create trigger ingredients_notify
  after insert on public.ingredients
  for each row execute function private.notify_ingredient();

-- ---------------------------------------------------------------------------
-- Remote procedures

-- The number of required (not optional) lines of each recipe, kept by
-- triggers so that match_recipes never has to scan every line. Not readable
-- by any request; match_recipes reads it as the owner.
create table private.recipe_line_counts (
  recipe_id integer primary key references public.recipes (id) on delete cascade,
  required integer not null
);
revoke all on private.recipe_line_counts from public, anon, authenticated, service_role;

create function private.recount_required_lines() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  ids integer[];
begin
  if tg_op = 'INSERT' then
    select array_agg(distinct recipe_id) into ids from new_lines;
  elsif tg_op = 'DELETE' then
    select array_agg(distinct recipe_id) into ids from old_lines;
  else
    select array_agg(distinct recipe_id) into ids
    from (select recipe_id from new_lines union select recipe_id from old_lines) changed;
  end if;
  if ids is null then
    return null;
  end if;
  -- Concurrent edits of one recipe's lines count one after the other.
  perform 1 from public.recipes where id = any (ids) order by id for update;
  insert into private.recipe_line_counts (recipe_id, required)
  select r.id, (select count(*) from public.recipe_ingredients ri where ri.recipe_id = r.id and not ri.is_optional)
  from public.recipes r
  where r.id = any (ids)
  on conflict (recipe_id) do update set required = excluded.required;
  return null;
end
$$;

create trigger recipe_ingredients_count_insert
  after insert on public.recipe_ingredients
  referencing new table as new_lines
  for each statement execute function private.recount_required_lines();
create trigger recipe_ingredients_count_update
  after update on public.recipe_ingredients
  referencing new table as new_lines old table as old_lines
  for each statement execute function private.recount_required_lines();
create trigger recipe_ingredients_count_delete
  after delete on public.recipe_ingredients
  referencing old table as old_lines
  for each statement execute function private.recount_required_lines();

-- The published recipes that the caller's kitchen partly or fully covers:
-- one row per recipe that is not the caller's own, not by an author the
-- caller blocked, has at least one required line, and of whose required lines
-- the kitchen holds at least one. match_percent is the covered share of the
-- required lines, rounded. One set-based query: the kitchen's hits come from
-- the index of required lines by ingredient (a few thousand entries for a
-- kitchen of 30), each candidate's number of required lines from the counts
-- above.
create function public.match_recipes()
returns table (recipe_id integer, match_percent integer)
language sql stable security definer
set search_path = ''
as $$
  with kitchen as (
    select distinct k.ingredient_id
    from public.kitchen_inventory k
    where k.user_id = auth.uid()
  ),
  hits as (
    select ri.recipe_id, count(*) as covered
    from public.recipe_ingredients ri
    join kitchen k on k.ingredient_id = ri.ingredient_id
    where not ri.is_optional
    group by ri.recipe_id
  )
  select h.recipe_id, least(100, round(100.0 * h.covered / t.required))::integer as match_percent
  from hits h
  join public.recipes r on r.id = h.recipe_id
  left join private.recipe_line_counts c on c.recipe_id = h.recipe_id
  -- A recipe whose lines were loaded with triggers switched off (a restore)
  -- has no count yet; it is counted here instead of being left out.
  cross join lateral (
    select coalesce(c.required, (
      select count(*) from public.recipe_ingredients x
      where x.recipe_id = h.recipe_id and not x.is_optional
    )) as required
  ) t
  where t.required > 0
    and r.status = 'published'
    and r.user_id <> (select auth.uid())
    and r.user_id <> all (array(
      select b.blocked_id from public.blocked_users b where b.blocker_id = (select auth.uid())
    ))
$$;

-- Deletes the caller's account; the cascade from auth.users removes the
-- profile and every row that names it (recipes with all that belongs to
-- them, comments, likes, saves, follows, blocks, reports, kitchen). Stored
-- media are removed by the app through the media service.
create function public.delete_my_account() returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if exists (select 1 from public.profiles where id = me and role in ('admin', 'superadmin')) then
    raise exception 'Admin accounts cannot be deleted from the app' using errcode = '42501';
  end if;
  delete from auth.users where id = me;
end
$$;
