-- What a kitchen has, continued, and match_recipes made to keep its speed as
-- the catalogue grows.
--
-- An empty kitchen has nothing, not even what every kitchen has: it is a
-- kitchen not filled in yet, and the app shows it as such (no "Missing"
-- badges, no matches). The rule stays in private.kitchen_covered alone.

create or replace function private.kitchen_covered(uid uuid)
returns table (ingredient_id integer, own boolean)
language sql stable security definer
set search_path = ''
as $$
  with kitchen as (
    select distinct k.ingredient_id from public.kitchen_inventory k where k.user_id = uid
  ),
  covered as (
    select k.ingredient_id from kitchen k
    union
    select i.parent_id from kitchen k join public.ingredients i on i.id = k.ingredient_id where i.parent_id is not null
    union
    select v.id from kitchen k join public.ingredients v on v.parent_id = k.ingredient_id
  )
  select c.ingredient_id, true from covered c
  union all
  select a.id, false from public.ingredients a
  where a.always_at_home
    and exists (select 1 from kitchen)
    and not exists (select 1 from covered c where c.ingredient_id = a.id)
$$;

-- ---------------------------------------------------------------------------
-- The lines matching reads

-- The required lines of published recipes, each with its recipe's number of
-- required lines and its author: everything match_recipes needs, in one
-- narrow index, so that a kitchen's hits are counted without touching the
-- recipes or the full lines. Kept by the triggers below; rebuilt by
-- private.repair_derived() when rows were loaded with triggers off.
create table private.match_lines (
  ingredient_id integer not null,
  recipe_id integer not null references public.recipes (id) on delete cascade,
  required smallint not null,
  author uuid not null
);
create index match_lines_ingredient_idx on private.match_lines (ingredient_id) include (recipe_id, required, author);
create index match_lines_recipe_idx on private.match_lines (recipe_id);
revoke all on private.match_lines from public, anon, authenticated, service_role;
-- match_recipes reads it as the caller, so that the planner can inline it.
grant select on private.match_lines to authenticated, service_role;

-- Writes the match lines of the given recipes afresh from their lines and status.
create function private.refresh_match_lines(ids integer[]) returns void
language sql volatile security definer
set search_path = ''
as $$
  delete from private.match_lines m using unnest(ids) as u(id) where m.recipe_id = u.id;
  insert into private.match_lines (ingredient_id, recipe_id, required, author)
  select ri.ingredient_id, ri.recipe_id, count(*) over (partition by ri.recipe_id), r.user_id
  from unnest(ids) as u(id)
  join public.recipes r on r.id = u.id
  join public.recipe_ingredients ri on ri.recipe_id = r.id
  where r.status = 'published' and not ri.is_optional;
$$;

-- The statement triggers of recipe_ingredients count the lines and write the
-- match lines of the recipes they touched.
create or replace function private.recount_required_lines() returns trigger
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
  perform private.refresh_match_lines(ids);
  return null;
end
$$;

-- A recipe that is published, unpublished or changes hands.
create function private.recipe_match_lines() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  ids integer[];
begin
  select array_agg(n.id) into ids
  from new_recipes n join old_recipes o on o.id = n.id
  where n.status is distinct from o.status or n.user_id is distinct from o.user_id;
  if ids is not null then
    perform private.refresh_match_lines(ids);
  end if;
  return null;
end
$$;

create trigger recipes_match_lines
  after update on public.recipes
  referencing new table as new_recipes old table as old_recipes
  for each statement execute function private.recipe_match_lines();

-- The derived tables, checked against their sources and rebuilt when they
-- disagree: after a restore or a bulk load with triggers off they would be
-- empty or short. Run on every start-up (quick when nothing is amiss).
create function private.repair_derived() returns text[]
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  repaired text[] := '{}';
begin
  if exists (
    select 1 from public.recipes r
    where exists (select 1 from public.recipe_ingredients ri where ri.recipe_id = r.id)
      and not exists (select 1 from private.recipe_line_counts c where c.recipe_id = r.id)
  ) or exists (
    select 1 from private.recipe_line_counts c
    where c.required <> (select count(*) from public.recipe_ingredients ri where ri.recipe_id = c.recipe_id and not ri.is_optional)
  ) then
    insert into private.recipe_line_counts (recipe_id, required)
    select r.id, count(ri.recipe_id) filter (where not ri.is_optional)
    from public.recipes r left join public.recipe_ingredients ri on ri.recipe_id = r.id
    group by r.id
    on conflict (recipe_id) do update set required = excluded.required;
    repaired := array_append(repaired, 'private.recipe_line_counts');
  end if;
  if (select count(*) from private.match_lines) <> (
    select count(*) from public.recipe_ingredients ri join public.recipes r on r.id = ri.recipe_id
    where r.status = 'published' and not ri.is_optional
  ) or exists (
    select 1 from private.match_lines m join public.recipes r on r.id = m.recipe_id
    where r.status <> 'published' or r.user_id <> m.author
  ) then
    truncate private.match_lines;
    insert into private.match_lines (ingredient_id, recipe_id, required, author)
    select ri.ingredient_id, ri.recipe_id, count(*) over (partition by ri.recipe_id), r.user_id
    from public.recipe_ingredients ri join public.recipes r on r.id = ri.recipe_id
    where r.status = 'published' and not ri.is_optional;
    repaired := array_append(repaired, 'private.match_lines');
  end if;
  return repaired;
end
$$;

select private.repair_derived();

-- ---------------------------------------------------------------------------
-- match_recipes, inlined into the request

-- The caller's covered set, as private.kitchen_covered gives it.
create function private.my_kitchen_covered()
returns table (ingredient_id integer, own boolean)
language sql stable security definer
set search_path = ''
as $$
  select c.ingredient_id, c.own from private.kitchen_covered(auth.uid()) c where auth.uid() is not null
$$;

create or replace function public.kitchen_covered_ids()
returns setof integer
language sql stable security definer
set search_path = ''
as $$
  select c.ingredient_id from private.my_kitchen_covered() c
$$;

-- The same rows as before: every published recipe, not the caller's own nor
-- by an author the caller blocked, of whose required lines the kitchen's own
-- ingredients cover at least one; match_percent the covered share of the
-- required lines (rounded half up), missing_count the lines not covered.
-- An SQL function of one select, run as the caller and without settings of
-- its own, so that PostgreSQL inlines it into the request's statement: the
-- kitchen's hits come from the narrow index of match lines and are counted
-- per recipe in one aggregate.
drop function public.match_recipes();
create function public.match_recipes()
returns table (recipe_id integer, match_percent integer, missing_count integer)
language sql stable
as $$
  select m.recipe_id,
         ((200 * count(*) + min(m.required)) / (2 * min(m.required)))::integer as match_percent,
         (min(m.required) - count(*))::integer as missing_count
  from private.match_lines m
  join private.my_kitchen_covered() c on c.ingredient_id = m.ingredient_id
  where m.author <> (select auth.uid())
    and m.author <> all (array(
      select b.blocked_id from public.blocked_users b where b.blocker_id = (select auth.uid())
    ))
  group by m.recipe_id
  having bool_or(c.own)
$$;

revoke execute on function public.match_recipes() from public, anon;
grant execute on function public.match_recipes() to authenticated, service_role;
revoke execute on function private.refresh_match_lines(integer[]) from public;
revoke execute on function private.recipe_match_lines() from public;
revoke execute on function private.repair_derived() from public;
revoke execute on function private.my_kitchen_covered() from public, anon;
grant execute on function private.my_kitchen_covered() to authenticated, service_role;
