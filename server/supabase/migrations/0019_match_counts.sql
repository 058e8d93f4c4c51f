-- Each kitchen's matches kept as they change, so that match_recipes and its
-- counts read one kitchen's rows instead of counting every hit afresh: at
-- 100,000 recipes a kitchen of staples matches about half of them, and
-- grouping its hits per recipe cost most of each call.
--
-- private.kitchen_state holds each kitchen's covered set as
-- private.kitchen_covered gives it (the rule stays there alone);
-- private.kitchen_hits holds, per kitchen and recipe with a covered required
-- line, how many of its required lines are covered and how many of those by
-- the kitchen's own ingredients, with the recipe's number of required lines
-- and its author from private.match_lines. Both are kept by triggers of
-- kitchen_inventory, ingredients and the match lines, in the same
-- transaction, so a kitchen change shows in the next call; a load with
-- triggers off is caught by private.repair_derived() at start-up.

create table private.kitchen_state (
  user_id uuid not null references public.profiles (id) on delete cascade,
  ingredient_id integer not null,
  own boolean not null,
  primary key (user_id, ingredient_id)
);
create index kitchen_state_ingredient_idx on private.kitchen_state (ingredient_id) include (user_id, own);

create table private.kitchen_hits (
  user_id uuid not null references public.profiles (id) on delete cascade,
  recipe_id integer not null,
  covered smallint not null,
  own smallint not null,
  required smallint not null,
  author uuid not null,
  primary key (user_id, recipe_id)
);
create index kitchen_hits_user_idx on private.kitchen_hits (user_id) include (recipe_id, covered, own, required, author);
create index kitchen_hits_recipe_idx on private.kitchen_hits (recipe_id);

revoke all on private.kitchen_state, private.kitchen_hits from public, anon, authenticated, service_role;
-- match_recipes reads the hits as the caller, so that the planner can inline
-- it; each cook sees the rows of their own kitchen only.
grant select on private.kitchen_hits to authenticated, service_role;
alter table private.kitchen_hits enable row level security;
create policy "kitchen_hits: own kitchen" on private.kitchen_hits for select to authenticated
  using (user_id = (select auth.uid()));
create policy "kitchen_hits: service" on private.kitchen_hits for select to service_role using (true);

-- Kitchen changes of different cooks run side by side; a change of recipe
-- lines, which touches every kitchen, waits for them and they for it, so that
-- neither misses what the other wrote.
create function private.lock_kitchen_hits(uids uuid[]) returns void
language sql volatile security definer
set search_path = ''
as $$
  select pg_advisory_xact_lock(hashtextextended('tavuro.kitchen_hits', 0))
  where uids is null;
  select pg_advisory_xact_lock_shared(hashtextextended('tavuro.kitchen_hits', 0))
  where uids is not null;
  select pg_advisory_xact_lock(hashtextextended('tavuro.kitchen:' || u.id::text, 0))
  from (select distinct unnest(uids) as id order by 1) u;
$$;

-- Brings the given kitchens up to date: their covered sets afresh from
-- private.kitchen_covered, and the hits of only the ingredients whose
-- covering changed (a kitchen's added staple touches the recipes that use it).
create function private.refresh_kitchens(uids uuid[]) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  d_users uuid[];
  d_ingredients integer[];
  d_covered integer[];
  d_own integer[];
begin
  if uids is null or cardinality(uids) = 0 then
    return;
  end if;
  perform private.lock_kitchen_hits(uids);
  -- Per kitchen and ingredient: +1/-1 covered, +1/-1 covered by the kitchen's own.
  select array_agg(coalesce(n.user_id, o.user_id)), array_agg(coalesce(n.ingredient_id, o.ingredient_id)),
         array_agg((n.user_id is not null)::integer - (o.user_id is not null)::integer),
         array_agg(coalesce(n.own, false)::integer - coalesce(o.own, false)::integer)
  into d_users, d_ingredients, d_covered, d_own
  from (
    select u.id as user_id, c.ingredient_id, c.own
    from (select distinct unnest(uids) as id) u
    join public.profiles p on p.id = u.id
    cross join lateral private.kitchen_covered(u.id) c
  ) n
  full join (
    select s.user_id, s.ingredient_id, s.own from private.kitchen_state s where s.user_id = any (uids)
  ) o on o.user_id = n.user_id and o.ingredient_id = n.ingredient_id
  where n.user_id is null or o.user_id is null or n.own <> o.own;
  if d_users is null then
    return;
  end if;

  delete from private.kitchen_state s
  using unnest(d_users, d_ingredients, d_covered) as d(user_id, ingredient_id, covered)
  where d.covered < 0 and s.user_id = d.user_id and s.ingredient_id = d.ingredient_id;
  insert into private.kitchen_state (user_id, ingredient_id, own)
  select d.user_id, d.ingredient_id, d.own > 0
  from unnest(d_users, d_ingredients, d_covered, d_own) as d(user_id, ingredient_id, covered, own)
  where d.covered >= 0
  on conflict (user_id, ingredient_id) do update set own = excluded.own;

  insert into private.kitchen_hits as h (user_id, recipe_id, covered, own, required, author)
  select d.user_id, m.recipe_id, sum(d.covered), sum(d.own), min(m.required), (array_agg(m.author))[1]
  from unnest(d_users, d_ingredients, d_covered, d_own) as d(user_id, ingredient_id, covered, own)
  -- (a cook being deleted keeps no rows)
  join public.profiles p on p.id = d.user_id
  join private.match_lines m on m.ingredient_id = d.ingredient_id
  group by d.user_id, m.recipe_id
  on conflict (user_id, recipe_id) do update
    set covered = h.covered + excluded.covered, own = h.own + excluded.own;
  delete from private.kitchen_hits h where h.user_id = any (uids) and h.covered <= 0;
end
$$;

-- The hits of the given recipes afresh for every kitchen, from their match lines.
create function private.refresh_recipe_hits(ids integer[]) returns void
language sql volatile security definer
set search_path = ''
as $$
  select private.lock_kitchen_hits(null);
  delete from private.kitchen_hits h using unnest(ids) as u(id) where h.recipe_id = u.id;
  insert into private.kitchen_hits (user_id, recipe_id, covered, own, required, author)
  select s.user_id, m.recipe_id, count(*), count(*) filter (where s.own), min(m.required), (array_agg(m.author))[1]
  from unnest(ids) as u(id)
  join private.match_lines m on m.recipe_id = u.id
  join private.kitchen_state s on s.ingredient_id = m.ingredient_id
  group by s.user_id, m.recipe_id;
$$;

-- Every kitchen's state and hits afresh (after a bulk load, or when they disagree).
create function private.rebuild_kitchen_hits() returns void
language sql volatile security definer
set search_path = ''
as $$
  select private.lock_kitchen_hits(null);
  truncate private.kitchen_state, private.kitchen_hits;
  insert into private.kitchen_state (user_id, ingredient_id, own)
  select k.user_id, c.ingredient_id, c.own
  from (select distinct user_id from public.kitchen_inventory) k
  join public.profiles p on p.id = k.user_id
  cross join lateral private.kitchen_covered(k.user_id) c;
  insert into private.kitchen_hits (user_id, recipe_id, covered, own, required, author)
  select s.user_id, m.recipe_id, count(*), count(*) filter (where s.own), min(m.required), (array_agg(m.author))[1]
  from private.kitchen_state s
  join private.match_lines m on m.ingredient_id = s.ingredient_id
  group by s.user_id, m.recipe_id;
$$;

-- The match lines of the given recipes afresh, and with them every kitchen's hits of those recipes.
create or replace function private.refresh_match_lines(ids integer[]) returns void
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
  select private.refresh_recipe_hits(ids);
$$;

-- A cook's kitchen rows added, changed or removed.
create function private.kitchen_inventory_hits() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  uids uuid[];
begin
  if tg_op = 'INSERT' then
    select array_agg(distinct user_id) into uids from new_rows;
  elsif tg_op = 'DELETE' then
    select array_agg(distinct user_id) into uids from old_rows;
  else
    select array_agg(distinct user_id) into uids
    from (
      select n.user_id from new_rows n join old_rows o on o.id = n.id
      where n.user_id is distinct from o.user_id or n.ingredient_id is distinct from o.ingredient_id
      union select o.user_id from new_rows n join old_rows o on o.id = n.id
      where n.user_id is distinct from o.user_id or n.ingredient_id is distinct from o.ingredient_id
    ) changed;
  end if;
  perform private.refresh_kitchens(uids);
  return null;
end
$$;

create trigger kitchen_inventory_hits_insert after insert on public.kitchen_inventory
  referencing new table as new_rows
  for each statement execute function private.kitchen_inventory_hits();
create trigger kitchen_inventory_hits_update after update on public.kitchen_inventory
  referencing new table as new_rows old table as old_rows
  for each statement execute function private.kitchen_inventory_hits();
create trigger kitchen_inventory_hits_delete after delete on public.kitchen_inventory
  referencing old table as old_rows
  for each statement execute function private.kitchen_inventory_hits();

-- An ingredient's general ingredient or always-at-home changed, or an
-- always-at-home ingredient added or removed: the kitchens whose covered set
-- may change (every kitchen, for always-at-home).
create function private.ingredient_kitchen_hits() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  ids integer[];
  everyone boolean;
  uids uuid[];
begin
  if tg_op = 'INSERT' then
    select bool_or(always_at_home), array_agg(id) filter (where parent_id is not null)
      || array_agg(parent_id) filter (where parent_id is not null)
    into everyone, ids from new_rows;
  elsif tg_op = 'DELETE' then
    select bool_or(always_at_home), array_agg(id) || array_agg(parent_id) filter (where parent_id is not null)
    into everyone, ids from old_rows;
  else
    select bool_or(n.always_at_home is distinct from o.always_at_home),
           array_agg(n.id) filter (where n.parent_id is distinct from o.parent_id)
             || array_agg(n.parent_id) filter (where n.parent_id is distinct from o.parent_id and n.parent_id is not null)
             || array_agg(o.parent_id) filter (where n.parent_id is distinct from o.parent_id and o.parent_id is not null)
    into everyone, ids
    from new_rows n join old_rows o on o.id = n.id;
  end if;
  if coalesce(everyone, false) then
    select array_agg(distinct k.user_id) into uids from public.kitchen_inventory k;
  elsif ids is not null then
    -- A kitchen holding the ingredient, its general ingredient or one of its variants.
    select array_agg(distinct k.user_id) into uids
    from public.kitchen_inventory k
    where k.ingredient_id = any (ids)
       or k.ingredient_id in (select i.id from public.ingredients i where i.parent_id = any (ids));
  end if;
  perform private.refresh_kitchens(uids);
  return null;
end
$$;

create trigger ingredients_kitchen_hits_insert after insert on public.ingredients
  referencing new table as new_rows
  for each statement execute function private.ingredient_kitchen_hits();
create trigger ingredients_kitchen_hits_update after update on public.ingredients
  referencing new table as new_rows old table as old_rows
  for each statement execute function private.ingredient_kitchen_hits();
create trigger ingredients_kitchen_hits_delete after delete on public.ingredients
  referencing old table as old_rows
  for each statement execute function private.ingredient_kitchen_hits();

-- The derived tables checked against their sources, as before, and the
-- kitchens with them: every kitchen's covered set against
-- private.kitchen_covered, and its hits against the match lines (how many
-- rows, covered lines and own lines). Anything amiss rebuilds all kitchens.
create or replace function private.repair_derived() returns text[]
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
  if 'private.match_lines' = any (repaired) or exists (
    select 1
    from (
      select k.user_id, c.ingredient_id, c.own
      from (select distinct user_id from public.kitchen_inventory) k
      cross join lateral private.kitchen_covered(k.user_id) c
    ) n
    full join private.kitchen_state s on s.user_id = n.user_id and s.ingredient_id = n.ingredient_id
    where n.user_id is null or s.user_id is null or n.own <> s.own
  ) or exists (
    select 1
    from (
      select s.user_id, count(distinct m.recipe_id) as recipes, count(*) as covered, count(*) filter (where s.own) as own
      from private.kitchen_state s join private.match_lines m on m.ingredient_id = s.ingredient_id
      group by s.user_id
    ) l
    full join (
      select h.user_id, count(*) as recipes, sum(h.covered) as covered, sum(h.own) as own
      from private.kitchen_hits h group by h.user_id
    ) h on h.user_id = l.user_id
    where l.user_id is null or h.user_id is null
       or (l.recipes, l.covered, l.own) is distinct from (h.recipes, h.covered, h.own)
  ) then
    perform private.rebuild_kitchen_hits();
    repaired := array_append(repaired, 'private.kitchen_hits');
  end if;
  return repaired;
end
$$;

select private.rebuild_kitchen_hits();

-- The same rows as before, read from the caller's kept hits: every published
-- recipe, not the caller's own nor by an author the caller blocked, of whose
-- required lines the kitchen's own ingredients cover at least one;
-- match_percent the covered share of the required lines (rounded half up),
-- missing_count the lines not covered. One select, run as the caller without
-- settings of its own, so that PostgreSQL inlines it into the request.
create or replace function public.match_recipes()
returns table (recipe_id integer, match_percent integer, missing_count integer)
language sql stable
as $$
  select h.recipe_id,
         ((200 * h.covered + h.required) / (2 * h.required))::integer as match_percent,
         (h.required - h.covered)::integer as missing_count
  from private.kitchen_hits h
  where h.user_id = (select auth.uid())
    and h.own > 0
    and h.author <> (select auth.uid())
    and h.author <> all (array(
      select b.blocked_id from public.blocked_users b where b.blocker_id = (select auth.uid())
    ))
$$;

revoke execute on function public.match_recipes() from public, anon;
grant execute on function public.match_recipes() to authenticated, service_role;
revoke execute on function private.lock_kitchen_hits(uuid[]) from public;
revoke execute on function private.refresh_kitchens(uuid[]) from public;
revoke execute on function private.refresh_recipe_hits(integer[]) from public;
revoke execute on function private.rebuild_kitchen_hits() from public;
revoke execute on function private.kitchen_inventory_hits() from public;
revoke execute on function private.ingredient_kitchen_hits() from public;
revoke execute on function private.repair_derived() from public;
