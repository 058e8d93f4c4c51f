-- Kitchen words: the names cooks type for an ingredient (aliases), the more
-- general ingredient a variant belongs to ("Boneless chicken" → "Chicken"),
-- what every kitchen has (water, ice), and the kind an ingredient is sorted
-- under (the shopping list's and My Kitchen's groups). Administrators set all
-- of these; a cook's suggested ingredient gets the defaults.
--
-- With them comes the rule of what a kitchen has, in one function
-- (private.kitchen_covered): a kitchen ingredient covers a recipe line when it
-- is that ingredient, its more general ingredient, or one of its variants;
-- variants of one general ingredient do not cover each other; an
-- always-at-home ingredient is covered in every kitchen.

-- ---------------------------------------------------------------------------
-- Ingredients: general ingredient, always at home, kind

alter table public.ingredients
  add column parent_id integer references public.ingredients (id) on delete set null,
  add column always_at_home boolean not null default false,
  add column kind text not null default 'other',
  add constraint ingredients_kind_check
    check (kind in ('vegetables', 'meat_fish', 'dairy', 'grains', 'lentils', 'spices', 'other')),
  add constraint ingredients_parent_not_self check (parent_id <> id);

create index ingredients_parent_idx on public.ingredients (parent_id) where parent_id is not null;
create index ingredients_always_at_home_idx on public.ingredients (id) where always_at_home;

-- One level of grouping: a general ingredient has no general ingredient of its
-- own, and an ingredient with variants is not itself a variant.
create function private.check_ingredient_parent() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.parent_id is null then
    return new;
  end if;
  if exists (select 1 from public.ingredients p where p.id = new.parent_id and p.parent_id is not null) then
    raise exception 'The general ingredient "%" is itself a variant', (select name from public.ingredients where id = new.parent_id)
      using errcode = '22023';
  end if;
  if exists (select 1 from public.ingredients c where c.parent_id = new.id) then
    raise exception 'An ingredient with variants cannot be a variant itself' using errcode = '22023';
  end if;
  return new;
end
$$;

create trigger check_ingredient_parent before insert or update of parent_id on public.ingredients
  for each row execute function private.check_ingredient_parent();

-- A cook's suggestion gets the defaults whatever the request says: only
-- administrators, the service and the owner set the three columns. (Updates
-- and deletes of ingredients are the administrators' alone by their policies.)
create function private.ingredient_words_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.acting_as_user() and not private.is_admin() then
    new.parent_id := null;
    new.always_at_home := false;
    new.kind := 'other';
  end if;
  return new;
end
$$;

create trigger ingredient_words_guard before insert on public.ingredients
  for each row execute function private.ingredient_words_guard();

-- ---------------------------------------------------------------------------
-- Aliases

create table public.ingredient_aliases (
  id integer generated always as identity primary key,
  ingredient_id integer not null references public.ingredients (id) on delete cascade,
  alias text not null,
  created_at timestamptz not null default now(),
  constraint ingredient_aliases_alias_trimmed check (alias = btrim(alias) and char_length(alias) between 1 and 80)
);
create unique index ingredient_aliases_alias_key on public.ingredient_aliases (ingredient_id, lower(alias));

alter table public.ingredient_aliases enable row level security;
revoke all on public.ingredient_aliases from anon;
grant select on public.ingredient_aliases to anon;
revoke truncate, trigger, references on public.ingredient_aliases from authenticated;

create policy "ingredient_aliases: everyone reads"
  on public.ingredient_aliases for select to anon, authenticated
  using (true);

create policy "ingredient_aliases: administrators insert"
  on public.ingredient_aliases for insert to authenticated
  with check ((select private.is_admin()));

create policy "ingredient_aliases: administrators update"
  on public.ingredient_aliases for update to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));

create policy "ingredient_aliases: administrators delete"
  on public.ingredient_aliases for delete to authenticated
  using ((select private.is_admin()));

create trigger stamp_times before insert or update on public.ingredient_aliases
  for each row execute function private.stamp_times();

-- ---------------------------------------------------------------------------
-- What a kitchen has

-- Every ingredient id a user's kitchen counts as had, each once: the
-- kitchen's own ingredients, their general ingredient, their variants, and
-- every always-at-home ingredient. `own` is false for the ids that are had
-- only because every kitchen has them, so that a recipe is not called a
-- match for its water alone. This is the only place the rule lives.
create function private.kitchen_covered(uid uuid)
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
  where a.always_at_home and not exists (select 1 from covered c where c.ingredient_id = a.id)
$$;

revoke execute on function private.kitchen_covered(uuid) from public, anon, authenticated;
grant execute on function private.kitchen_covered(uuid) to service_role;

-- The caller's covered set, for the recipe page's badges and the matching
-- page's missing names.
create function public.kitchen_covered_ids()
returns setof integer
language sql stable security definer
set search_path = ''
as $$
  select c.ingredient_id from private.kitchen_covered((select auth.uid())) c
  where (select auth.uid()) is not null
$$;

revoke execute on function public.kitchen_covered_ids() from public, anon;
grant execute on function public.kitchen_covered_ids() to authenticated, service_role;

-- match_recipes by the same rule: a required line counts as covered when its
-- ingredient is in the kitchen's covered set; a recipe is listed when at
-- least one of its required lines is covered by the kitchen itself.
create or replace function public.match_recipes()
returns table (recipe_id integer, match_percent integer, missing_count integer)
language sql stable security definer
set search_path = ''
as $$
  with covered as (
    select c.ingredient_id, c.own from private.kitchen_covered((select auth.uid())) c
  ),
  hits as (
    select ri.recipe_id, count(*) as covered
    from public.recipe_ingredients ri
    join covered c on c.ingredient_id = ri.ingredient_id
    where not ri.is_optional
    group by ri.recipe_id
    having bool_or(c.own)
  )
  select h.recipe_id,
         least(100, round(100.0 * h.covered / t.required))::integer as match_percent,
         greatest(0, t.required - h.covered)::integer as missing_count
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

-- ---------------------------------------------------------------------------
-- Merging keeps the suggested name

-- As before, and the suggested names (English and Urdu) stay as aliases of
-- the kept ingredient, with the suggestion's own aliases, so the next cook
-- who types them finds it; variants of the suggestion move over too.
create or replace function public.admin_merge_ingredient(ingredient integer, into_ingredient integer) returns jsonb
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

  insert into public.ingredient_aliases (ingredient_id, alias)
  select into_ingredient, w.alias
  from (
    select src.name as alias, 0 as ord
    union all select btrim(src.name_ur), 1 where nullif(btrim(src.name_ur), '') is not null
    union all select a.alias, 2 from public.ingredient_aliases a where a.ingredient_id = ingredient
  ) w
  where lower(w.alias) is distinct from lower(dst.name)
    and w.alias is distinct from dst.name_ur
  order by w.ord
  on conflict (ingredient_id, lower(alias)) do nothing;
  update public.ingredients set parent_id = coalesce(dst.parent_id, into_ingredient)
   where parent_id = ingredient and id <> into_ingredient;

  delete from public.ingredients where id = ingredient;
  perform private.mark_notifications_read(array['ingredient'], ingredient::text);
  perform private.audit(me, 'ingredient_merged', 'ingredient', ingredient::text,
    jsonb_build_object('name', src.name, 'into_id', into_ingredient, 'into_name', dst.name, 'recipe_lines', lines));
  return jsonb_build_object('recipe_lines', lines, 'into', into_ingredient);
end
$$;

revoke execute on function private.check_ingredient_parent() from public;
revoke execute on function private.ingredient_words_guard() from public;
