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
