-- match_recipes also tells how many required lines the kitchen lacks
-- (`missing_count`), so that callers rank matches on the server (fewest
-- missing, then highest match_percent) and read only the best few hundred,
-- with exact totals from a count, instead of fetching every match.
--
-- The rows and match_percent are unchanged. Adding a result column changes
-- the function's row type, which `create or replace` cannot do, so the
-- function is dropped and created again with its privileges.

drop function if exists public.match_recipes();

create function public.match_recipes()
returns table (recipe_id integer, match_percent integer, missing_count integer)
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

revoke execute on function public.match_recipes() from public, anon;
grant execute on function public.match_recipes() to authenticated, service_role;
