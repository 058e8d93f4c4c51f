-- Tavuro: moderation. What the admin panel does, as procedures that check the
-- caller themselves: the panel signs in with the administrator's own session
-- and holds no key that passes by these checks.
--
--   * every procedure refuses anonymous callers, users who are not
--     administrators and suspended administrators (42501);
--   * every action writes one row of `admin_audit` in the same transaction;
--   * a procedure changes nothing unless the record is still in the state the
--     action is for (55000), so two administrators acting at once cannot undo
--     each other's decision without noticing;
--   * role changes are for a "superadmin" only, and nobody changes their own
--     role or status.
--
-- Error codes the panel relies on: 42501 not allowed, P0002 no such record,
-- 22023 an invalid argument, 55000 the record is no longer in that state,
-- 23505 an ingredient name that exists.

-- ---------------------------------------------------------------------------
-- Reports: who handled them, when and how

alter table public.reports
  add column handled_by uuid references public.profiles (id) on delete set null,
  add column handled_at timestamptz,
  add column resolution text,
  add constraint reports_resolution_check check (resolution in ('recipe_hidden', 'user_suspended', 'dismissed')),
  add constraint reports_handled_together check ((handled_at is null) = (resolution is null));

-- The open list, newest first; the handled list, most recently handled first.
create index reports_open_created_idx on public.reports (created_at desc nulls last, id desc) where handled_at is null;
create index reports_handled_idx on public.reports (handled_at desc nulls last, id desc) where handled_at is not null;
create index reports_handled_by_idx on public.reports (handled_by);

-- The review queue, oldest first.
create index recipes_pending_created_idx on public.recipes (created_at, id) where status = 'pending';

-- Nobody but these procedures writes the handling columns.
create function private.reports_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.acting_as_user() and coalesce(current_setting('tavuro.moderating', true), '') <> 'on' then
    if tg_op = 'INSERT' then
      if new.handled_by is not null or new.handled_at is not null or new.resolution is not null then
        raise exception 'A new report cannot be handled already' using errcode = '42501';
      end if;
    elsif (new.handled_by, new.handled_at, new.resolution) is distinct from (old.handled_by, old.handled_at, old.resolution) then
      raise exception 'Reports are handled through the admin panel' using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;

create trigger reports_guard
  before insert or update on public.reports
  for each row execute function private.reports_guard();

-- ---------------------------------------------------------------------------
-- The audit log: written by the procedures below, read by administrators.

create table public.admin_audit (
  id bigint generated always as identity primary key,
  actor_id uuid references public.profiles (id) on delete set null,
  -- Kept as text too, so the log still names an administrator whose account is gone.
  actor_username text,
  action text not null,
  target_kind text not null,
  target_id text not null,
  details jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  constraint admin_audit_target_kind_check check (target_kind in ('recipe', 'report', 'ingredient', 'profile', 'setting', 'comment'))
);
create index admin_audit_created_idx on public.admin_audit (created_at desc nulls last, id desc);
create index admin_audit_actor_idx on public.admin_audit (actor_id);

alter table public.admin_audit enable row level security;
revoke all on public.admin_audit from anon;
revoke insert, update, delete, truncate, trigger, references on public.admin_audit from authenticated;
create policy "admin_audit: administrators read"
  on public.admin_audit for select to authenticated
  using ((select private.is_admin()));

-- ---------------------------------------------------------------------------
-- Helpers

-- A suspended administrator is barred like any account: it no longer reads
-- what only administrators read (drafts, reports, notifications, the log).
create or replace function private.is_admin() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.profiles
    where id = auth.uid() and role in ('admin', 'superadmin') and status <> 'suspended'
  )
$$;

-- The calling administrator's id, or a refusal. Every admin procedure starts
-- with it, so nothing is written before the caller is known to be one.
create function private.require_admin(need_superadmin boolean default false) returns uuid
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  r text;
  st text;
begin
  if me is null then
    raise exception 'Sign in as an administrator' using errcode = '42501';
  end if;
  select role, status into r, st from public.profiles where id = me;
  if r is null or r not in ('admin', 'superadmin') then
    raise exception 'Only administrators can do this' using errcode = '42501';
  end if;
  if st = 'suspended' then
    raise exception 'This account is suspended' using errcode = '42501';
  end if;
  if need_superadmin and r <> 'superadmin' then
    raise exception 'Only a superadmin can change roles' using errcode = '42501';
  end if;
  -- The rest of this transaction is an administrator's procedure: its own
  -- writes pass the guards below and are audited by the procedure itself.
  perform set_config('tavuro.moderating', 'on', true);
  return me;
end
$$;

create function private.audit(actor uuid, action text, target_kind text, target_id text, details jsonb) returns void
language sql volatile security definer
set search_path = ''
as $$
  insert into public.admin_audit (actor_id, actor_username, action, target_kind, target_id, details)
  values (actor, (select username from public.profiles where id = actor), action, target_kind, target_id, coalesce(details, '{}'::jsonb))
$$;

create function private.mark_notifications_read(kinds text[], ref text) returns void
language sql volatile security definer
set search_path = ''
as $$
  update public.admin_notifications set read_at = now()
  where kind = any (kinds) and ref_id = ref and read_at is null
$$;

-- Moves a recipe to a status an administrator decides, from the statuses that
-- decision is for. Returns the previous status.
create function private.decide_recipe(rid integer, to_status text, note text) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  was text;
  allowed text[] := case to_status
    when 'published' then array['pending', 'rejected', 'hidden']
    when 'rejected' then array['pending']
    when 'hidden' then array['pending', 'published', 'rejected']
  end;
begin
  if allowed is null then
    raise exception 'Unknown decision "%"', to_status using errcode = '22023';
  end if;
  select status into was from public.recipes where id = rid for update;
  if not found then
    raise exception 'This recipe no longer exists' using errcode = 'P0002';
  end if;
  if was <> all (allowed) then
    raise exception 'This recipe is % now; reload to see its current state', was using errcode = '55000';
  end if;
  update public.recipes
     set status = to_status,
         review_note = case when to_status = 'published' then null else coalesce(note, review_note) end
   where id = rid;
  perform private.mark_notifications_read(array['recipe_pending'], rid::text);
  return was;
end
$$;

-- Suspends or reinstates an account, with the rules every path shares.
create function private.set_account_status(me uuid, target uuid, to_status text) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  my_role text := (select role from public.profiles where id = me);
  their_role text;
  was text;
begin
  if to_status not in ('active', 'suspended') then
    raise exception 'Unknown account status "%"', to_status using errcode = '22023';
  end if;
  if target = me then
    raise exception 'You cannot change your own account''s status' using errcode = '42501';
  end if;
  select role, status into their_role, was from public.profiles where id = target for update;
  if not found then
    raise exception 'This account no longer exists' using errcode = 'P0002';
  end if;
  if their_role in ('admin', 'superadmin') and my_role <> 'superadmin' then
    raise exception 'Only a superadmin can suspend or reinstate an administrator' using errcode = '42501';
  end if;
  if their_role = 'superadmin' then
    raise exception 'A superadmin''s account is managed by the service' using errcode = '42501';
  end if;
  if was = to_status then
    raise exception 'This account is % already', to_status using errcode = '55000';
  end if;
  update public.profiles set status = to_status where id = target;
  return was;
end
$$;

-- The profile guard lets the procedures above change role and status; a
-- user's own update still may not.
create or replace function private.profiles_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.acting_as_user() then
    if new.id is distinct from old.id or new.created_at is distinct from old.created_at then
      raise exception 'A profile''s id cannot be changed' using errcode = '42501';
    end if;
    if coalesce(current_setting('tavuro.moderating', true), '') <> 'on' then
      if new.role is distinct from old.role then
        raise exception 'Only the service can change a profile''s role' using errcode = '42501';
      end if;
      if new.status is distinct from old.status then
        raise exception 'Only the service can change a profile''s status' using errcode = '42501';
      end if;
    end if;
  end if;
  new.updated_at := now();
  return new;
end
$$;

-- ---------------------------------------------------------------------------
-- Recipes

-- Approve ("published"), reject ("rejected", a note is required) or hide
-- ("hidden") a recipe; also unhide a hidden one ("published").
create function public.admin_decide_recipe(recipe integer, decision text, note text default null) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := private.require_admin();
  clean text := nullif(btrim(note), '');
  was text;
begin
  if decision = 'rejected' and clean is null then
    raise exception 'Write a note that tells the cook why' using errcode = '22023';
  end if;
  if char_length(clean) > 1000 then
    raise exception 'The note is longer than 1000 characters' using errcode = '22023';
  end if;
  was := private.decide_recipe(recipe, decision, clean);
  perform private.audit(me,
    case decision when 'published' then case when was = 'hidden' then 'recipe_unhidden' else 'recipe_approved' end
                  when 'rejected' then 'recipe_rejected' else 'recipe_hidden' end,
    'recipe', recipe::text,
    jsonb_build_object('from', was, 'to', decision, 'note', clean,
      'title', (select title from public.recipes where id = recipe)));
  return decision;
end
$$;

-- The review mode: "first_recipe", "all" or "none".
create function public.admin_set_review_mode(mode text) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := private.require_admin();
  was text := private.review_mode();
begin
  if mode is null or mode not in ('first_recipe', 'all', 'none') then
    raise exception 'Unknown review mode "%"', mode using errcode = '22023';
  end if;
  insert into public.app_settings (key, value, updated_at) values ('review_mode', mode, now())
  on conflict (key) do update set value = excluded.value, updated_at = excluded.updated_at;
  perform private.audit(me, 'review_mode_changed', 'setting', 'review_mode', jsonb_build_object('from', was, 'to', mode));
  return mode;
end
$$;

-- ---------------------------------------------------------------------------
-- Reports

-- Handles an open report: "hide_recipe" hides the reported recipe,
-- "suspend_user" suspends the reported cook (or the reported recipe's author),
-- "dismiss" closes it with no action.
create function public.admin_handle_report(report integer, action text) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := private.require_admin();
  rep public.reports;
  target uuid;
  outcome text;
begin
  select * into rep from public.reports where id = report for update;
  if not found then
    raise exception 'This report no longer exists' using errcode = 'P0002';
  end if;
  if rep.handled_at is not null then
    raise exception 'This report was handled already' using errcode = '55000';
  end if;
  case action
    when 'hide_recipe' then
      if rep.recipe_id is null then
        raise exception 'This report is not about a recipe' using errcode = '22023';
      end if;
      if (select status from public.recipes where id = rep.recipe_id) <> 'hidden' then
        perform private.decide_recipe(rep.recipe_id, 'hidden', null);
      end if;
      outcome := 'recipe_hidden';
    when 'suspend_user' then
      target := coalesce(rep.reported_user_id, (select user_id from public.recipes where id = rep.recipe_id));
      if target is null then
        raise exception 'This report names no cook' using errcode = '22023';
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
      raise exception 'Unknown action "%"', action using errcode = '22023';
  end case;
  update public.reports set handled_by = me, handled_at = now(), resolution = outcome where id = report;
  perform private.mark_notifications_read(array['report'], report::text);
  perform private.audit(me, 'report_' || outcome, 'report', report::text,
    jsonb_build_object('reason', rep.reason, 'recipe_id', rep.recipe_id, 'user_id', target));
  return outcome;
end
$$;

-- ---------------------------------------------------------------------------
-- Accounts

create function public.admin_set_account_status(account uuid, status text) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := private.require_admin();
  was text;
begin
  was := private.set_account_status(me, account, status);
  perform private.audit(me, case status when 'suspended' then 'account_suspended' else 'account_reinstated' end,
    'profile', account::text,
    jsonb_build_object('from', was, 'to', status, 'username', (select username from public.profiles where id = account)));
  return status;
end
$$;

-- Grants ("admin") or removes ("user") the admin role. A superadmin's role is
-- managed by the service only.
create function public.admin_set_role(account uuid, role text) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := private.require_admin(true);
  was text;
begin
  if role is null or role not in ('user', 'admin') then
    raise exception 'Only the roles "user" and "admin" can be given here' using errcode = '22023';
  end if;
  if account = me then
    raise exception 'You cannot change your own role' using errcode = '42501';
  end if;
  select p.role into was from public.profiles p where p.id = account for update;
  if not found then
    raise exception 'This account no longer exists' using errcode = 'P0002';
  end if;
  if was = 'superadmin' then
    raise exception 'A superadmin''s role is managed by the service' using errcode = '42501';
  end if;
  if was = role then
    raise exception 'This account has the role % already', role using errcode = '55000';
  end if;
  update public.profiles p set role = admin_set_role.role where p.id = account;
  perform private.audit(me, case role when 'admin' then 'admin_granted' else 'admin_removed' end,
    'profile', account::text,
    jsonb_build_object('from', was, 'to', role, 'username', (select username from public.profiles where id = account)));
  return role;
end
$$;

-- ---------------------------------------------------------------------------
-- Suggested ingredients

-- Where a suggested ingredient is used: the number of recipe lines and kitchen
-- rows, and the first recipes (kitchens are private: only their number).
create function public.admin_ingredient_usage(ingredient integer) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  if not exists (select 1 from public.ingredients where id = ingredient) then
    raise exception 'This ingredient no longer exists' using errcode = 'P0002';
  end if;
  return jsonb_build_object(
    'recipe_lines', (select count(*) from public.recipe_ingredients where ingredient_id = ingredient),
    'kitchens', (select count(*) from public.kitchen_inventory where ingredient_id = ingredient),
    'recipes', coalesce((
      select jsonb_agg(jsonb_build_object('id', r.id, 'title', r.title, 'status', r.status) order by r.id)
      from (
        select distinct r.id, r.title, r.status from public.recipes r
        join public.recipe_ingredients ri on ri.recipe_id = r.id
        where ri.ingredient_id = ingredient
        order by r.id
        limit 20
      ) r
    ), '[]'::jsonb)
  );
end
$$;

-- Approves a pending ingredient under the names the administrator settled on.
create function public.admin_approve_ingredient(ingredient integer, name text, name_ur text default null) returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := private.require_admin();
  clean text := btrim(coalesce(name, ''));
  clean_ur text := nullif(btrim(name_ur), '');
  was public.ingredients;
begin
  if char_length(clean) not between 1 and 80 then
    raise exception 'An ingredient''s name has 1 to 80 characters' using errcode = '22023';
  end if;
  if char_length(clean_ur) > 80 then
    raise exception 'An ingredient''s Urdu name has at most 80 characters' using errcode = '22023';
  end if;
  select * into was from public.ingredients where id = ingredient for update;
  if not found then
    raise exception 'This ingredient no longer exists' using errcode = 'P0002';
  end if;
  if was.status <> 'pending' then
    raise exception 'This ingredient is approved already' using errcode = '55000';
  end if;
  update public.ingredients i set name = clean, name_ur = clean_ur, status = 'approved' where i.id = ingredient;
  perform private.mark_notifications_read(array['ingredient'], ingredient::text);
  perform private.audit(me, 'ingredient_approved', 'ingredient', ingredient::text,
    jsonb_build_object('suggested', was.name, 'name', clean, 'name_ur', clean_ur));
  return ingredient;
end
$$;

-- Merges a pending ingredient into an existing approved one, in one
-- transaction: every recipe line and substitution moves over; a kitchen row
-- moves too, or, where that kitchen holds the other ingredient already, lends
-- it its amount when it had none; then the suggestion is deleted.
create function public.admin_merge_ingredient(ingredient integer, into_ingredient integer) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := private.require_admin();
  src public.ingredients;
  dst public.ingredients;
  lines integer;
begin
  if ingredient = into_ingredient then
    raise exception 'An ingredient cannot be merged into itself' using errcode = '22023';
  end if;
  -- Both rows locked in id order, so two merges cannot deadlock.
  perform 1 from public.ingredients where id in (ingredient, into_ingredient) order by id for update;
  select * into src from public.ingredients where id = ingredient;
  select * into dst from public.ingredients where id = into_ingredient;
  if src.id is null or dst.id is null then
    raise exception 'This ingredient no longer exists' using errcode = 'P0002';
  end if;
  if src.status <> 'pending' then
    raise exception 'Only a suggested ingredient can be merged' using errcode = '55000';
  end if;
  if dst.status <> 'approved' then
    raise exception 'Merge into an approved ingredient' using errcode = '22023';
  end if;

  update public.recipe_ingredients set ingredient_id = into_ingredient where ingredient_id = ingredient;
  get diagnostics lines = row_count;

  update public.kitchen_inventory k
     set quantity = s.quantity, unit_id = s.unit_id
    from public.kitchen_inventory s
   where k.ingredient_id = into_ingredient and s.ingredient_id = ingredient
     and s.user_id = k.user_id and k.quantity is null and s.quantity is not null;
  delete from public.kitchen_inventory s
   where s.ingredient_id = ingredient
     and exists (select 1 from public.kitchen_inventory k where k.user_id = s.user_id and k.ingredient_id = into_ingredient);
  update public.kitchen_inventory set ingredient_id = into_ingredient where ingredient_id = ingredient;

  delete from public.substitutions
   where (ingredient_id = ingredient and substitute_id = into_ingredient)
      or (ingredient_id = into_ingredient and substitute_id = ingredient);
  update public.substitutions set ingredient_id = into_ingredient where ingredient_id = ingredient;
  update public.substitutions set substitute_id = into_ingredient where substitute_id = ingredient;

  delete from public.ingredients where id = ingredient;
  perform private.mark_notifications_read(array['ingredient'], ingredient::text);
  perform private.audit(me, 'ingredient_merged', 'ingredient', ingredient::text,
    jsonb_build_object('name', src.name, 'into_id', into_ingredient, 'into_name', dst.name, 'recipe_lines', lines));
  return jsonb_build_object('recipe_lines', lines, 'into', into_ingredient);
end
$$;

-- Rejects (deletes) a suggested ingredient that no recipe line or kitchen uses.
create function public.admin_reject_ingredient(ingredient integer) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := private.require_admin();
  src public.ingredients;
begin
  select * into src from public.ingredients where id = ingredient for update;
  if not found then
    raise exception 'This ingredient no longer exists' using errcode = 'P0002';
  end if;
  if src.status <> 'pending' then
    raise exception 'Only a suggested ingredient can be rejected' using errcode = '55000';
  end if;
  if exists (select 1 from public.recipe_ingredients where ingredient_id = ingredient)
     or exists (select 1 from public.kitchen_inventory where ingredient_id = ingredient) then
    raise exception 'This ingredient is in use; merge it into an existing one instead' using errcode = '55000';
  end if;
  delete from public.ingredients where id = ingredient;
  perform private.mark_notifications_read(array['ingredient'], ingredient::text);
  perform private.audit(me, 'ingredient_rejected', 'ingredient', ingredient::text, jsonb_build_object('name', src.name));
end
$$;

-- ---------------------------------------------------------------------------
-- Administrators' direct writes

-- The policies let administrators change recipes' statuses, edit and delete
-- ingredients and delete comments straight through the tables too (the app
-- does some of this). Those writes on other people's records are audited
-- here; the procedures above audit their own.
create function private.audit_admin_write() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  was jsonb := to_jsonb(old);
  now_is jsonb := case when tg_op = 'UPDATE' then to_jsonb(new) end;
  owner uuid := coalesce(was ->> 'user_id', was ->> 'created_by')::uuid;
begin
  if not private.acting_as_user() or coalesce(current_setting('tavuro.moderating', true), '') = 'on'
     or owner is not distinct from me or not private.is_admin() then
    return null;
  end if;
  case tg_table_name
    when 'recipes' then
      if tg_op = 'DELETE' then
        perform private.audit(me, 'recipe_deleted', 'recipe', was ->> 'id', jsonb_build_object('title', was ->> 'title'));
      elsif (was ->> 'status', was ->> 'review_note') is distinct from (now_is ->> 'status', now_is ->> 'review_note') then
        perform private.audit(me, 'recipe_status_set', 'recipe', was ->> 'id', jsonb_build_object(
          'title', was ->> 'title', 'from', was ->> 'status', 'to', now_is ->> 'status', 'note', now_is ->> 'review_note'));
      end if;
    when 'ingredients' then
      perform private.audit(me, case tg_op when 'DELETE' then 'ingredient_deleted' else 'ingredient_edited' end,
        'ingredient', was ->> 'id', jsonb_build_object('name', was ->> 'name', 'new_name', now_is ->> 'name', 'status', now_is ->> 'status'));
    when 'comments' then
      -- Comments that go with their recipe were audited as the recipe's deletion.
      if exists (select 1 from public.recipes where id = (was ->> 'recipe_id')::integer) then
        perform private.audit(me, 'comment_deleted', 'comment', was ->> 'id', jsonb_build_object(
          'recipe_id', (was ->> 'recipe_id')::integer, 'body', left(was ->> 'body', 200)));
      end if;
  end case;
  return null;
end
$$;

create trigger audit_admin_write after update of status, review_note or delete on public.recipes
  for each row execute function private.audit_admin_write();
create trigger audit_admin_write after update or delete on public.ingredients
  for each row execute function private.audit_admin_write();
create trigger audit_admin_write after delete on public.comments
  for each row execute function private.audit_admin_write();

-- ---------------------------------------------------------------------------
-- Who may call what

-- The helpers run inside the procedures above, as their owner; no request
-- calls them. (is_admin and profiles_guard keep the grants they had.)
revoke execute on function private.reports_guard() from public;
revoke execute on function private.audit_admin_write() from public;
revoke execute on function private.require_admin(boolean) from public;
revoke execute on function private.audit(uuid, text, text, text, jsonb) from public;
revoke execute on function private.mark_notifications_read(text[], text) from public;
revoke execute on function private.decide_recipe(integer, text, text) from public;
revoke execute on function private.set_account_status(uuid, uuid, text) from public;

revoke execute on function public.admin_decide_recipe(integer, text, text) from public, anon;
revoke execute on function public.admin_set_review_mode(text) from public, anon;
revoke execute on function public.admin_handle_report(integer, text) from public, anon;
revoke execute on function public.admin_set_account_status(uuid, text) from public, anon;
revoke execute on function public.admin_set_role(uuid, text) from public, anon;
revoke execute on function public.admin_ingredient_usage(integer) from public, anon;
revoke execute on function public.admin_approve_ingredient(integer, text, text) from public, anon;
revoke execute on function public.admin_merge_ingredient(integer, integer) from public, anon;
revoke execute on function public.admin_reject_ingredient(integer) from public, anon;
grant execute on function public.admin_decide_recipe(integer, text, text) to authenticated, service_role;
grant execute on function public.admin_set_review_mode(text) to authenticated, service_role;
grant execute on function public.admin_handle_report(integer, text) to authenticated, service_role;
grant execute on function public.admin_set_account_status(uuid, text) to authenticated, service_role;
grant execute on function public.admin_set_role(uuid, text) to authenticated, service_role;
grant execute on function public.admin_ingredient_usage(integer) to authenticated, service_role;
grant execute on function public.admin_approve_ingredient(integer, text, text) to authenticated, service_role;
grant execute on function public.admin_merge_ingredient(integer, integer) to authenticated, service_role;
grant execute on function public.admin_reject_ingredient(integer) to authenticated, service_role;
