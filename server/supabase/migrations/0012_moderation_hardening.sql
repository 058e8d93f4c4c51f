-- Tavuro: moderation that cannot be undone or dodged, audited administrator
-- edits, and media references of this deployment only.
--
--   * Refusals answer as the client errors they are. A procedure refuses with
--     SQLSTATE 'PGRST' (private.refuse): the message is the JSON error body
--     ({code, message, details, hint}) and the detail carries the HTTP status,
--     so PostgREST answers 409 for a record that moved on, 404 for one that is
--     gone and 400 for a bad argument. The body's `code` keeps the SQLSTATE the
--     panel has always read (55000, P0002, 22023).
--   * `admin_decide_recipe` takes the decision by name ("approve", "reject",
--     "hide", "unhide") and the state the administrator saw (the status, and
--     the recipe's updated_at when known); a recipe that has moved on since is
--     refused, changing nothing. Approve is for a pending recipe only, unhide
--     for a hidden one.
--   * An administrator hides a recipe whatever its status. Its author's edits
--     and status changes keep it hidden (the review rule); unhiding gives it
--     back the status it had when it was hidden.
--   * Every write an administrator makes on another cook's recipe, its lines,
--     steps, photos and tags included, leaves an audit row; a request's writes
--     on one recipe share one row. Every audit row names the affected cook and
--     recipe (`cook_id`, `cook_username`, `recipe_id`, `recipe_title`).
--   * A stored media reference (recipe_images.storage_path, recipes.video_path,
--     profiles.avatar_url) written by a request is either a URL of this
--     deployment's media server (private.media_servers)
--     or a storage path; either way in the recipe's own folder for recipe
--     media and the owner's folder for profile photos. References already
--     stored are left alone, and carrying one over unchanged is allowed.

-- ---------------------------------------------------------------------------
-- Refusals with an HTTP status

create function private.refuse(status integer, code text, message text, hint text default null) returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  raise sqlstate 'PGRST' using
    message = json_build_object('code', code, 'message', message, 'details', null, 'hint', hint)::text,
    detail = json_build_object('status', status)::text;
end
$$;

-- The older refusals of a procedure (55000, P0002, 22023 and their texts) as
-- answers with their status: the wrappers below catch them and raise again.
create function private.refuse_again(code text, message text, hint text) returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  perform private.refuse(case code when 'P0002' then 404 when '55000' then 409 else 400 end, code, message, hint);
end
$$;

-- ---------------------------------------------------------------------------
-- The media servers of this deployment, by base URL (e.g.
-- https://tavuro.example): a server answers an upload with
-- <base>/media/<kind>/<folder>/<file>. Read by the database's checks and
-- written by whoever runs the deployment (each local backend adds its own on
-- start, several may share a database; a hosted project's owner inserts its
-- media server once). Not reachable by any request.
create table private.media_servers (
  base_url text primary key,
  added_at timestamptz not null default now(),
  constraint media_servers_base_url_form check (base_url ~ '^https?://[^/?#\s]+(/[^?#\s]*)?$' and base_url !~ '/$')
);
revoke all on private.media_servers from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------------------
-- The audit log names the affected cook and recipe

alter table public.admin_audit
  add column cook_id uuid references public.profiles (id) on delete set null,
  -- Kept as text too, so the log still names a cook whose account is gone.
  add column cook_username text,
  add column recipe_id integer,
  add column recipe_title text;
create index admin_audit_cook_idx on public.admin_audit (cook_id);
create index admin_audit_recipe_idx on public.admin_audit (recipe_id);

-- The rows written before: what the details and the records still tell.
update public.admin_audit a set recipe_id = a.target_id::integer
 where a.target_kind = 'recipe' and a.target_id ~ '^[0-9]{1,9}$';
update public.admin_audit a set recipe_id = (a.details ->> 'recipe_id')::integer
 where a.target_kind in ('report', 'comment') and a.details ->> 'recipe_id' ~ '^[0-9]{1,9}$';
update public.admin_audit a set cook_id = a.target_id::uuid
 where a.target_kind = 'profile' and exists (select 1 from public.profiles p where p.id::text = a.target_id);
update public.admin_audit a set cook_id = (a.details ->> 'user_id')::uuid
 where a.target_kind = 'report' and exists (select 1 from public.profiles p where p.id::text = a.details ->> 'user_id');
update public.admin_audit a set cook_id = r.user_id, recipe_title = coalesce(a.details ->> 'title', r.title)
  from public.recipes r where r.id = a.recipe_id and a.cook_id is null;
update public.admin_audit a set recipe_title = a.details ->> 'title' where a.recipe_title is null and a.recipe_id is not null;
update public.admin_audit a set cook_id = i.created_by
  from public.ingredients i where a.target_kind = 'ingredient' and i.id::text = a.target_id and a.cook_id is null;
update public.admin_audit a set cook_username = p.username from public.profiles p where p.id = a.cook_id;

-- Who suggested an ingredient, kept for this transaction when the row is
-- deleted (a merge or a rejection audits after the delete).
create function private.remember_ingredient_owner() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform set_config('tavuro.ingredient_owner_' || old.id, coalesce(old.created_by::text, ''), true);
  return old;
end
$$;

create trigger remember_ingredient_owner before delete on public.ingredients
  for each row execute function private.remember_ingredient_owner();

-- One audit row with the affected cook and recipe given.
create function private.audit_about(
  actor uuid, action text, target_kind text, target_id text, details jsonb, cook uuid, recipe integer
) returns bigint
language sql volatile security definer
set search_path = ''
as $$
  insert into public.admin_audit
    (actor_id, actor_username, action, target_kind, target_id, details, cook_id, cook_username, recipe_id, recipe_title)
  values (
    actor, (select username from public.profiles where id = actor), action, target_kind, target_id,
    coalesce(details, '{}'::jsonb),
    (select id from public.profiles where id = cook), (select username from public.profiles where id = cook),
    recipe, coalesce((select title from public.recipes where id = recipe), details ->> 'title')
  )
  returning id
$$;

-- As before, the affected cook and recipe now found from the target and the
-- details: a recipe's author, a report's reported cook (or its recipe's
-- author), an account itself, an ingredient's suggester, a comment's author.
create or replace function private.audit(actor uuid, action text, target_kind text, target_id text, details jsonb) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  d jsonb := coalesce(details, '{}'::jsonb);
  num constant text := '^[0-9]{1,9}$';
  uid constant text := '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
  recipe integer;
  cook uuid;
begin
  case target_kind
    when 'recipe' then
      recipe := case when target_id ~ num then target_id::integer end;
      cook := (select user_id from public.recipes where id = recipe);
    when 'report' then
      recipe := case when d ->> 'recipe_id' ~ num then (d ->> 'recipe_id')::integer end;
      cook := case when d ->> 'user_id' ~ uid then (d ->> 'user_id')::uuid end;
      if cook is null and target_id ~ num then
        cook := (select coalesce(r.reported_user_id, x.user_id) from public.reports r
                 left join public.recipes x on x.id = r.recipe_id where r.id = target_id::integer);
      end if;
      cook := coalesce(cook, (select user_id from public.recipes where id = recipe));
    when 'profile' then
      cook := case when target_id ~ uid then target_id::uuid end;
    when 'ingredient' then
      cook := (select created_by from public.ingredients where id::text = target_id);
      if cook is null then
        cook := nullif(current_setting('tavuro.ingredient_owner_' || target_id, true), '')::uuid;
      end if;
    when 'comment' then
      recipe := case when d ->> 'recipe_id' ~ num then (d ->> 'recipe_id')::integer end;
      cook := case when d ->> 'user_id' ~ uid then (d ->> 'user_id')::uuid end;
    else
      null;
  end case;
  perform private.audit_about(actor, action, target_kind, target_id, d, cook, recipe);
end
$$;

-- An administrator's writes on one recipe in one transaction (a whole rewrite
-- is a dozen statements) share one "recipe_edited" row: each write adds what
-- it changed to the row's details.
create function private.audit_recipe_edit(actor uuid, recipe integer, author uuid, change jsonb) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  slot constant text := 'tavuro.audit_edit_' || recipe;
  row_id bigint := nullif(current_setting(slot, true), '')::bigint;
  merged jsonb;
begin
  if row_id is not null then
    select details into merged from public.admin_audit where id = row_id;
  end if;
  if merged is null then
    row_id := private.audit_about(actor, 'recipe_edited', 'recipe', recipe::text,
      jsonb_build_object('title', (select title from public.recipes where id = recipe)), author, recipe);
    perform set_config(slot, row_id::text, true);
    merged := (select details from public.admin_audit where id = row_id);
  end if;
  -- Lists (changed fields) are joined; counts are added up.
  select coalesce(jsonb_object_agg(k, case
           when jsonb_typeof(merged -> k) = 'array' and jsonb_typeof(change -> k) = 'array' then
             (select coalesce(jsonb_agg(distinct e), '[]'::jsonb)
                from jsonb_array_elements((merged -> k) || (change -> k)) e)
           when jsonb_typeof(merged -> k) = 'object' and jsonb_typeof(change -> k) = 'object' then
             (select jsonb_object_agg(n, coalesce((merged -> k ->> n)::integer, 0) + coalesce((change -> k ->> n)::integer, 0))
                from (select jsonb_object_keys((merged -> k) || (change -> k)) as n) names)
           else coalesce(change -> k, merged -> k)
         end), '{}'::jsonb)
    into merged
    from (select jsonb_object_keys(merged || change) as k) keys;
  update public.admin_audit set details = merged where id = row_id;
end
$$;

-- ---------------------------------------------------------------------------
-- Administrators' direct writes, child tables included

-- Replaces the trigger of the moderation migration: a recipe's content edited
-- through the table (or save_recipe_edit) is audited too, and every row names
-- the cook and the recipe.
create or replace function private.audit_admin_write() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  was jsonb := to_jsonb(old);
  now_is jsonb := case when tg_op = 'UPDATE' then to_jsonb(new) end;
  owner uuid := coalesce(was ->> 'user_id', was ->> 'created_by')::uuid;
  fields jsonb;
begin
  if not private.acting_as_user() or coalesce(current_setting('tavuro.moderating', true), '') = 'on'
     or owner is not distinct from me or not private.is_admin() then
    return null;
  end if;
  case tg_table_name
    when 'recipes' then
      if tg_op = 'DELETE' then
        perform private.audit_about(me, 'recipe_deleted', 'recipe', was ->> 'id',
          jsonb_build_object('title', was ->> 'title'), owner, (was ->> 'id')::integer);
        return null;
      end if;
      if (was ->> 'status', was ->> 'review_note') is distinct from (now_is ->> 'status', now_is ->> 'review_note') then
        perform private.audit_about(me, 'recipe_status_set', 'recipe', was ->> 'id', jsonb_build_object(
          'title', was ->> 'title', 'from', was ->> 'status', 'to', now_is ->> 'status', 'note', now_is ->> 'review_note'),
          owner, (was ->> 'id')::integer);
      end if;
      select coalesce(jsonb_agg(k order by k), '[]'::jsonb) into fields
        from jsonb_object_keys(now_is) k
       where k not in ('status', 'review_note', 'updated_at', 'created_at', 'total_time')
         and (now_is -> k) is distinct from (was -> k);
      if jsonb_array_length(fields) > 0 then
        perform private.audit_recipe_edit(me, (was ->> 'id')::integer, owner, jsonb_build_object('fields', fields));
      end if;
    when 'ingredients' then
      perform private.audit_about(me, case tg_op when 'DELETE' then 'ingredient_deleted' else 'ingredient_edited' end,
        'ingredient', was ->> 'id',
        jsonb_build_object('name', was ->> 'name', 'new_name', now_is ->> 'name', 'status', now_is ->> 'status'),
        owner, null);
    when 'comments' then
      -- Comments that go with their recipe were audited as the recipe's deletion.
      if exists (select 1 from public.recipes where id = (was ->> 'recipe_id')::integer) then
        perform private.audit_about(me, 'comment_deleted', 'comment', was ->> 'id', jsonb_build_object(
          'recipe_id', (was ->> 'recipe_id')::integer, 'user_id', was ->> 'user_id', 'body', left(was ->> 'body', 200)),
          owner, (was ->> 'recipe_id')::integer);
      end if;
  end case;
  return null;
end
$$;

drop trigger audit_admin_write on public.recipes;
create trigger audit_admin_write after update or delete on public.recipes
  for each row execute function private.audit_admin_write();

-- The rows of a recipe (lines, steps, photos, tags) written by an
-- administrator on another cook's recipe: one entry per recipe and request,
-- counting the rows added, changed and removed per table. Rows that go with
-- their deleted recipe were audited as the recipe's deletion.
create function private.audit_admin_children(tbl text, verb text, ids integer[]) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  r record;
begin
  if ids is null or not private.acting_as_user() or coalesce(current_setting('tavuro.moderating', true), '') = 'on'
     or not private.is_admin() then
    return;
  end if;
  for r in
    select x.id as recipe_id, count(*)::integer as n, rec.user_id
      from unnest(ids) as x(id)
      join public.recipes rec on rec.id = x.id
     where rec.user_id is distinct from me
     group by x.id, rec.user_id
  loop
    perform private.audit_recipe_edit(me, r.recipe_id, r.user_id, jsonb_build_object(tbl, jsonb_build_object(verb, r.n)));
  end loop;
end
$$;

-- Transition tables need one trigger (and function) per event.
create function private.audit_admin_child_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.audit_admin_children(tg_table_name, 'added', array(select recipe_id from changed_new));
  return null;
end
$$;

create function private.audit_admin_child_update() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.audit_admin_children(tg_table_name, 'changed', array(select recipe_id from changed_new));
  return null;
end
$$;

create function private.audit_admin_child_delete() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.audit_admin_children(tg_table_name, 'removed', array(select recipe_id from changed_old));
  return null;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array['recipe_ingredients', 'recipe_instructions', 'recipe_images', 'recipe_tags'] loop
    execute format('create trigger audit_admin_insert after insert on public.%I referencing new table as changed_new
                    for each statement execute function private.audit_admin_child_insert()', t);
    execute format('create trigger audit_admin_update after update on public.%I referencing new table as changed_new
                    for each statement execute function private.audit_admin_child_update()', t);
    execute format('create trigger audit_admin_delete after delete on public.%I referencing old table as changed_old
                    for each statement execute function private.audit_admin_child_delete()', t);
  end loop;
end
$$ language plpgsql;

-- ---------------------------------------------------------------------------
-- Hidden recipes remember the status they had

-- The status a recipe had when it was hidden, by any path; unhiding gives it
-- back. Kept out of every request's reach.
create table private.hidden_recipes (
  recipe_id integer primary key references public.recipes (id) on delete cascade,
  was_status text not null,
  hidden_at timestamptz not null default now()
);
revoke all on private.hidden_recipes from public, anon, authenticated, service_role;

create function private.remember_hidden() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.status = 'hidden' and old.status is distinct from 'hidden' then
    insert into private.hidden_recipes (recipe_id, was_status) values (new.id, old.status)
    on conflict (recipe_id) do update set was_status = excluded.was_status, hidden_at = now();
  elsif old.status = 'hidden' and new.status is distinct from 'hidden' then
    delete from private.hidden_recipes where recipe_id = new.id;
  end if;
  return null;
end
$$;

create trigger recipes_remember_hidden after update of status on public.recipes
  for each row execute function private.remember_hidden();

-- ---------------------------------------------------------------------------
-- Recipes: decisions by name, from the state the administrator saw

drop function public.admin_decide_recipe(integer, text, text);
drop function private.decide_recipe(integer, text, text);

-- The status words an administrator reads.
create function private.status_words(status text) returns text
language sql immutable
set search_path = ''
as $$
  select case status
    when 'pending' then 'waiting for review'
    when 'published' then 'published'
    when 'rejected' then 'rejected'
    when 'hidden' then 'hidden'
    when 'draft' then 'a draft'
    else coalesce(status, 'unknown')
  end
$$;

-- Carries out a decision on a recipe the caller saw in `seen_status` (and,
-- when given, as last changed at `seen_updated_at`): "approve" and "reject"
-- a pending recipe, "hide" a recipe in any other status, "unhide" a hidden
-- one back to the status it had. Refuses, changing nothing, when the recipe
-- is gone (404), has moved on (409) or the decision does not fit it (409).
-- Returns the previous status and the new one.
create function private.decide_recipe(
  rid integer, decision text, seen_status text, seen_updated_at timestamptz, note text
) returns text[]
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  was text;
  changed timestamptz;
  to_status text;
begin
  if decision is null or decision not in ('approve', 'reject', 'hide', 'unhide') then
    perform private.refuse(400, '22023', format('Unknown decision "%s"', decision),
      'The decisions are approve, reject, hide and unhide.');
  end if;
  if seen_status is null or seen_status not in ('draft', 'pending', 'published', 'rejected', 'hidden') then
    perform private.refuse(400, '22023', 'Say which status the recipe had when you decided',
      'Send seen_status: the status the recipe was shown with.');
  end if;
  select status, updated_at into was, changed from public.recipes where id = rid for update;
  if not found then
    perform private.refuse(404, 'P0002', 'This recipe no longer exists');
  end if;
  if was <> seen_status then
    perform private.refuse(409, '55000',
      format('This recipe is %s now; reload to see its current state', private.status_words(was)));
  end if;
  if seen_updated_at is not null and changed is distinct from seen_updated_at then
    perform private.refuse(409, '55000', 'Its cook changed this recipe since you opened it; reload to see the changes');
  end if;
  to_status := case decision
    when 'approve' then case when was = 'pending' then 'published' end
    when 'reject' then case when was = 'pending' then 'rejected' end
    when 'hide' then case when was <> 'hidden' then 'hidden' end
    when 'unhide' then case when was = 'hidden' then
      coalesce((select h.was_status from private.hidden_recipes h where h.recipe_id = rid), 'published') end
  end;
  if to_status is null then
    perform private.refuse(409, '55000', format('This recipe is %s; it cannot be %s', private.status_words(was),
      case decision when 'approve' then 'approved' when 'reject' then 'rejected' when 'hide' then 'hidden again'
        else 'unhidden' end));
  end if;
  update public.recipes
     set status = to_status,
         review_note = case when decision = 'approve' then null else coalesce(note, review_note) end
   where id = rid;
  perform private.mark_notifications_read(array['recipe_pending'], rid::text);
  return array[was, to_status];
end
$$;

create function public.admin_decide_recipe(
  recipe integer,
  decision text,
  seen_status text,
  note text default null,
  seen_updated_at timestamptz default null
) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := private.require_admin();
  clean text := nullif(btrim(note), '');
  moved text[];
begin
  if decision = 'reject' and clean is null then
    perform private.refuse(400, '22023', 'Write a note that tells the cook why');
  end if;
  if char_length(clean) > 1000 then
    perform private.refuse(400, '22023', 'The note is longer than 1000 characters');
  end if;
  moved := private.decide_recipe(recipe, decision, seen_status, seen_updated_at, clean);
  perform private.audit(me,
    case decision when 'approve' then 'recipe_approved' when 'reject' then 'recipe_rejected'
                  when 'hide' then 'recipe_hidden' else 'recipe_unhidden' end,
    'recipe', recipe::text,
    jsonb_build_object('from', moved[1], 'to', moved[2], 'note', clean,
      'title', (select title from public.recipes where id = recipe)));
  return moved[2];
end
$$;

-- ---------------------------------------------------------------------------
-- Accounts and reports, refusing with their status

create or replace function private.set_account_status(me uuid, target uuid, to_status text) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  my_role text := (select role from public.profiles where id = me);
  their_role text;
  was text;
begin
  if to_status is null or to_status not in ('active', 'suspended') then
    perform private.refuse(400, '22023', format('Unknown account status "%s"', to_status));
  end if;
  if target = me then
    raise exception 'You cannot change your own account''s status' using errcode = '42501';
  end if;
  select role, status into their_role, was from public.profiles where id = target for update;
  if not found then
    perform private.refuse(404, 'P0002', 'This account no longer exists');
  end if;
  if their_role in ('admin', 'superadmin') and my_role <> 'superadmin' then
    raise exception 'Only a superadmin can suspend or reinstate an administrator' using errcode = '42501';
  end if;
  if their_role = 'superadmin' then
    raise exception 'A superadmin''s account is managed by the service' using errcode = '42501';
  end if;
  if was = to_status then
    perform private.refuse(409, '55000', format('This account is %s already', to_status));
  end if;
  update public.profiles set status = to_status where id = target;
  return was;
end
$$;

-- Handles an open report: "hide_recipe" hides the reported recipe whatever
-- its status, "suspend_user" suspends the reported cook (or the reported
-- recipe's author), "dismiss" closes it with no action. The audit row names
-- the cook and the recipe the report is about.
create or replace function public.admin_handle_report(report integer, action text) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := private.require_admin();
  rep public.reports;
  target uuid;
  recipe_status text;
  outcome text;
begin
  select * into rep from public.reports where id = report for update;
  if not found then
    perform private.refuse(404, 'P0002', 'This report no longer exists');
  end if;
  if rep.handled_at is not null then
    perform private.refuse(409, '55000', 'This report was handled already');
  end if;
  target := coalesce(rep.reported_user_id, (select user_id from public.recipes where id = rep.recipe_id));
  case action
    when 'hide_recipe' then
      if rep.recipe_id is null then
        perform private.refuse(400, '22023', 'This report is not about a recipe');
      end if;
      select status into recipe_status from public.recipes where id = rep.recipe_id for update;
      if recipe_status <> 'hidden' then
        perform private.decide_recipe(rep.recipe_id, 'hide', recipe_status, null, null);
      end if;
      outcome := 'recipe_hidden';
    when 'suspend_user' then
      if target is null then
        perform private.refuse(400, '22023', 'This report names no cook');
      end if;
      if (select status from public.profiles where id = target) <> 'suspended' then
        perform private.set_account_status(me, target, 'suspended');
      elsif target = me then
        raise exception 'You cannot change your own account''s status' using errcode = '42501';
      end if;
      outcome := 'user_suspended';
    when 'dismiss' then
      outcome := 'dismissed';
    else
      perform private.refuse(400, '22023', format('Unknown action "%s"', action));
  end case;
  update public.reports set handled_by = me, handled_at = now(), resolution = outcome where id = report;
  perform private.mark_notifications_read(array['report'], report::text);
  perform private.audit_about(me, 'report_' || outcome, 'report', report::text,
    jsonb_build_object('reason', rep.reason, 'recipe_id', rep.recipe_id, 'user_id', target,
      'title', (select title from public.recipes where id = rep.recipe_id)),
    target, rep.recipe_id);
  return outcome;
end
$$;

-- The other procedures keep their bodies, moved into the private schema under
-- their own names, and answer their refusals with a status through a public
-- wrapper of the same name and arguments.
alter function public.admin_set_review_mode(text) set schema private;
create function public.admin_set_review_mode(mode text) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  c text; m text; h text;
begin
  return private.admin_set_review_mode($1);
exception when sqlstate '55000' or sqlstate 'P0002' or sqlstate '22023' then
  get stacked diagnostics c = returned_sqlstate, m = message_text, h = pg_exception_hint;
  perform private.refuse_again(c, m, nullif(h, ''));
  return null;
end
$$;

alter function public.admin_set_account_status(uuid, text) set schema private;
create function public.admin_set_account_status(account uuid, status text) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  c text; m text; h text;
begin
  return private.admin_set_account_status($1, $2);
exception when sqlstate '55000' or sqlstate 'P0002' or sqlstate '22023' then
  get stacked diagnostics c = returned_sqlstate, m = message_text, h = pg_exception_hint;
  perform private.refuse_again(c, m, nullif(h, ''));
  return null;
end
$$;

alter function public.admin_set_role(uuid, text) set schema private;
create function public.admin_set_role(account uuid, role text) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  c text; m text; h text;
begin
  return private.admin_set_role($1, $2);
exception when sqlstate '55000' or sqlstate 'P0002' or sqlstate '22023' then
  get stacked diagnostics c = returned_sqlstate, m = message_text, h = pg_exception_hint;
  perform private.refuse_again(c, m, nullif(h, ''));
  return null;
end
$$;

alter function public.admin_ingredient_usage(integer) set schema private;
create function public.admin_ingredient_usage(ingredient integer) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  c text; m text; h text;
begin
  return private.admin_ingredient_usage($1);
exception when sqlstate '55000' or sqlstate 'P0002' or sqlstate '22023' then
  get stacked diagnostics c = returned_sqlstate, m = message_text, h = pg_exception_hint;
  perform private.refuse_again(c, m, nullif(h, ''));
  return null;
end
$$;

alter function public.admin_approve_ingredient(integer, text, text) set schema private;
create function public.admin_approve_ingredient(ingredient integer, name text, name_ur text default null) returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  c text; m text; h text;
begin
  return private.admin_approve_ingredient($1, $2, $3);
exception when sqlstate '55000' or sqlstate 'P0002' or sqlstate '22023' then
  get stacked diagnostics c = returned_sqlstate, m = message_text, h = pg_exception_hint;
  perform private.refuse_again(c, m, nullif(h, ''));
  return null;
end
$$;

alter function public.admin_merge_ingredient(integer, integer) set schema private;
create function public.admin_merge_ingredient(ingredient integer, into_ingredient integer) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  c text; m text; h text;
begin
  return private.admin_merge_ingredient($1, $2);
exception when sqlstate '55000' or sqlstate 'P0002' or sqlstate '22023' then
  get stacked diagnostics c = returned_sqlstate, m = message_text, h = pg_exception_hint;
  perform private.refuse_again(c, m, nullif(h, ''));
  return null;
end
$$;

alter function public.admin_reject_ingredient(integer) set schema private;
create function public.admin_reject_ingredient(ingredient integer) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  c text; m text; h text;
begin
  perform private.admin_reject_ingredient($1);
exception when sqlstate '55000' or sqlstate 'P0002' or sqlstate '22023' then
  get stacked diagnostics c = returned_sqlstate, m = message_text, h = pg_exception_hint;
  perform private.refuse_again(c, m, nullif(h, ''));
end
$$;

-- ---------------------------------------------------------------------------
-- Media references of this deployment only

-- Whether `ref` is a media reference of `bucket` in `folder`: a URL of this
-- deployment's media server (<base>/media/<bucket>/<folder>/<file>), or a
-- storage path in the bucket whose first segment is the folder. A storage
-- path never begins with "http" (the app would take it for a URL) and has no
-- empty, "." or ".." segment and no control characters or backslashes.
create function private.media_reference_ok(bucket text, folder text, ref text) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if ref is null then
    return true;
  end if;
  if folder is null or folder = '' then
    return false;
  end if;
  if ref ~* '^http' then
    return exists (
      select 1 from private.media_servers m
      where starts_with(ref, m.base_url || '/media/' || bucket || '/' || folder || '/')
        and substr(ref, char_length(m.base_url || '/media/' || bucket || '/' || folder || '/') + 1)
            ~ '^[A-Za-z0-9_-]{1,100}\.[A-Za-z0-9]{1,10}$'
    );
  end if;
  return split_part(ref, '/', 1) = folder
    and ref ~ '^[^/]+(/[^/]+)+$'
    and ref !~ '(^|/)\.\.?(/|$)'
    and ref !~ '[\\\x01-\x1f\x7f]';
end
$$;

create function private.refuse_media(what text, folder_words text) returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  perform private.refuse(400, '22023',
    format('%s must be a file uploaded to this app''s media server, in %s', what, folder_words),
    'Upload the file first and save the address the upload answered with.');
end
$$;

-- Photo rows: a new reference must be of this deployment, in the recipe's
-- folder. A reference the recipe already holds may be written again, also
-- when a rewrite deleted the row just before (save_recipe_edit lists them).
create function private.check_recipe_image() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  kept text := current_setting('tavuro.kept_images_' || new.recipe_id, true);
begin
  if not private.acting_as_user() then
    return new;
  end if;
  if tg_op = 'UPDATE' and new.storage_path is not distinct from old.storage_path
     and new.recipe_id is not distinct from old.recipe_id then
    return new;
  end if;
  if coalesce(kept, '') <> '' and kept::jsonb ? new.storage_path then
    return new;
  end if;
  if exists (select 1 from public.recipe_images where recipe_id = new.recipe_id and storage_path = new.storage_path) then
    return new;
  end if;
  if not private.media_reference_ok('recipe-images', new.recipe_id::text, new.storage_path) then
    perform private.refuse_media('A recipe photo', 'the recipe''s own folder');
  end if;
  return new;
end
$$;

create trigger check_media_reference before insert or update of storage_path, recipe_id on public.recipe_images
  for each row execute function private.check_recipe_image();

create function private.check_recipe_video() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if not private.acting_as_user() or new.video_path is null then
    return new;
  end if;
  if tg_op = 'UPDATE' and new.video_path is not distinct from old.video_path then
    return new;
  end if;
  if not private.media_reference_ok('recipe-videos', new.id::text, new.video_path) then
    perform private.refuse_media('A recipe video', 'the recipe''s own folder');
  end if;
  return new;
end
$$;

create trigger check_media_reference before insert or update of video_path on public.recipes
  for each row execute function private.check_recipe_video();

create function private.check_avatar() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if not private.acting_as_user() or new.avatar_url is null or new.avatar_url is not distinct from old.avatar_url then
    return new;
  end if;
  if not private.media_reference_ok('avatars', new.id::text, new.avatar_url) then
    perform private.refuse_media('A profile photo', 'your own folder');
  end if;
  return new;
end
$$;

create trigger check_media_reference before update of avatar_url on public.profiles
  for each row execute function private.check_avatar();

-- As before, and the photo references the recipe holds are listed for the
-- check above before its photo rows are rewritten, so an older reference
-- carried over unchanged is kept.
create or replace function public.save_recipe_edit(
  recipe_id integer,
  recipe jsonb,
  lines jsonb default '[]',
  steps jsonb default '[]',
  tag_ids jsonb default '[]',
  images jsonb default '[]'
) returns text
language plpgsql volatile security invoker
set search_path = ''
as $$
declare
  rid constant integer := recipe_id;
  stored text;
begin
  if rid is null or recipe is null or jsonb_typeof(recipe) <> 'object' then
    perform private.refuse(400, '22023', 'A recipe id and the recipe''s values are needed');
  end if;
  if jsonb_typeof(coalesce(lines, '[]')) <> 'array' or jsonb_typeof(coalesce(steps, '[]')) <> 'array'
     or jsonb_typeof(coalesce(tag_ids, '[]')) <> 'array' or jsonb_typeof(coalesce(images, '[]')) <> 'array' then
    perform private.refuse(400, '22023', 'Lines, steps, tags and images are lists');
  end if;

  update public.recipes r set
    title = recipe ->> 'title',
    description = recipe ->> 'description',
    title_ur = recipe ->> 'title_ur',
    description_ur = recipe ->> 'description_ur',
    source_url = recipe ->> 'source_url',
    category_id = (recipe ->> 'category_id')::integer,
    prep_time = coalesce((recipe ->> 'prep_time')::integer, 0),
    cook_time = coalesce((recipe ->> 'cook_time')::integer, 0),
    servings = coalesce((recipe ->> 'servings')::integer, r.servings),
    difficulty = coalesce(recipe ->> 'difficulty', r.difficulty),
    status = coalesce(recipe ->> 'status', r.status),
    video_path = recipe ->> 'video_path'
  where r.id = rid
  returning r.status into stored;
  if not found then
    raise exception 'Recipe % cannot be changed by this account', rid
      using errcode = '42501', hint = 'Only the author (or an administrator) edits a recipe.';
  end if;

  perform set_config('tavuro.kept_images_' || rid, (
    select coalesce(jsonb_agg(i.storage_path), '[]'::jsonb)::text
    from public.recipe_images i where i.recipe_id = rid
  ), true);

  delete from public.recipe_ingredients where public.recipe_ingredients.recipe_id = rid;
  delete from public.recipe_instructions where public.recipe_instructions.recipe_id = rid;
  delete from public.recipe_tags where public.recipe_tags.recipe_id = rid;
  delete from public.recipe_images where public.recipe_images.recipe_id = rid;

  insert into public.recipe_ingredients
    (recipe_id, ingredient_id, quantity, unit_id, preparation_note, preparation_note_ur, is_optional, display_order)
  select rid, (l ->> 'ingredient_id')::integer, (l ->> 'quantity')::numeric, (l ->> 'unit_id')::integer,
         l ->> 'preparation_note', l ->> 'preparation_note_ur', coalesce((l ->> 'is_optional')::boolean, false),
         (l ->> 'display_order')::integer
  from jsonb_array_elements(coalesce(lines, '[]')) with ordinality as x(l, n)
  order by x.n;

  insert into public.recipe_instructions (recipe_id, step_number, instruction, instruction_ur)
  select rid, (s ->> 'step_number')::integer, s ->> 'instruction', s ->> 'instruction_ur'
  from jsonb_array_elements(coalesce(steps, '[]')) with ordinality as x(s, n)
  order by x.n;

  insert into public.recipe_tags (recipe_id, tag_id)
  select rid, (t #>> '{}')::integer
  from jsonb_array_elements(coalesce(tag_ids, '[]')) with ordinality as x(t, n)
  order by x.n;

  insert into public.recipe_images (recipe_id, storage_path, display_order)
  select rid, i ->> 'storage_path', (i ->> 'display_order')::integer
  from jsonb_array_elements(coalesce(images, '[]')) with ordinality as x(i, n)
  order by x.n;

  return stored;
end
$$;

-- ---------------------------------------------------------------------------
-- Who may call what

revoke execute on function private.refuse_again(text, text, text) from public;
revoke execute on function private.remember_ingredient_owner() from public;
revoke execute on function private.audit_about(uuid, text, text, text, jsonb, uuid, integer) from public;
revoke execute on function private.audit_recipe_edit(uuid, integer, uuid, jsonb) from public;
revoke execute on function private.audit_admin_children(text, text, integer[]) from public;
revoke execute on function private.audit_admin_child_insert() from public;
revoke execute on function private.audit_admin_child_update() from public;
revoke execute on function private.audit_admin_child_delete() from public;
revoke execute on function private.remember_hidden() from public;
revoke execute on function private.decide_recipe(integer, text, text, timestamptz, text) from public;
revoke execute on function private.media_reference_ok(text, text, text) from public;
revoke execute on function private.check_recipe_image() from public;
revoke execute on function private.check_recipe_video() from public;
revoke execute on function private.check_avatar() from public;
-- Raising a refusal is harmless; invoker code (save_recipe_edit) raises them.
grant execute on function private.refuse(integer, text, text, text) to authenticated, service_role;
grant execute on function private.refuse_media(text, text) to authenticated, service_role;
grant execute on function private.status_words(text) to authenticated, service_role;

revoke execute on function private.admin_set_review_mode(text) from public, anon, authenticated;
revoke execute on function private.admin_set_account_status(uuid, text) from public, anon, authenticated;
revoke execute on function private.admin_set_role(uuid, text) from public, anon, authenticated;
revoke execute on function private.admin_ingredient_usage(integer) from public, anon, authenticated;
revoke execute on function private.admin_approve_ingredient(integer, text, text) from public, anon, authenticated;
revoke execute on function private.admin_merge_ingredient(integer, integer) from public, anon, authenticated;
revoke execute on function private.admin_reject_ingredient(integer) from public, anon, authenticated;

revoke execute on function public.admin_decide_recipe(integer, text, text, text, timestamptz) from public, anon;
revoke execute on function public.admin_set_review_mode(text) from public, anon;
revoke execute on function public.admin_set_account_status(uuid, text) from public, anon;
revoke execute on function public.admin_set_role(uuid, text) from public, anon;
revoke execute on function public.admin_ingredient_usage(integer) from public, anon;
revoke execute on function public.admin_approve_ingredient(integer, text, text) from public, anon;
revoke execute on function public.admin_merge_ingredient(integer, integer) from public, anon;
revoke execute on function public.admin_reject_ingredient(integer) from public, anon;
grant execute on function public.admin_decide_recipe(integer, text, text, text, timestamptz) to authenticated, service_role;
grant execute on function public.admin_set_review_mode(text) to authenticated, service_role;
grant execute on function public.admin_set_account_status(uuid, text) to authenticated, service_role;
grant execute on function public.admin_set_role(uuid, text) to authenticated, service_role;
grant execute on function public.admin_ingredient_usage(integer) to authenticated, service_role;
grant execute on function public.admin_approve_ingredient(integer, text, text) to authenticated, service_role;
grant execute on function public.admin_merge_ingredient(integer, integer) to authenticated, service_role;
grant execute on function public.admin_reject_ingredient(integer) to authenticated, service_role;
