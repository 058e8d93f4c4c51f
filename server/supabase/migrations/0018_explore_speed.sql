-- Tavuro: Explore's title search, faster for a common word misspelt.
--
-- The third rank of `explore_recipes` (titles whose words sound like the
-- typed ones) gathered every sound-alike from the skeleton index and sorted
-- them, about 5,000 rows at 100,000 recipes for a common word such as
-- "karhai". For a single skeleton the planner's estimate comes from the
-- column's statistics of its most common elements, so it now chooses as it
-- does for the other ranks: reading recipes newest first (or quickest first)
-- until the limit when the skeleton is common, the index when it is rare.
-- Several skeletons keep the index and the sort. Answers are unchanged: each
-- rank still takes its matches in the screen's order.
--
-- The procedure also tells the planner how many rows it returns (at most
-- `row_limit`, 50 as the app calls it). Expecting the default thousand, the
-- planner checked the embedded likes and photos of the cards against their
-- read policies by hashing every readable recipe first instead of looking
-- up the 50 cards' recipes.

create or replace function public.explore_recipes(
  title_search text default null,
  category_id integer default null,
  difficulty text default null,
  min_total_time integer default null,
  max_total_time integer default null,
  ingredient_ids integer[] default null,
  tag_ids integer[] default null,
  sort_by text default 'newest',
  row_limit integer default 50
) returns setof public.recipes
language plpgsql stable security definer
-- At most 100 rows, 50 as the app asks: without it the planner expects a
-- thousand and checks the cards' likes and photos against the policies by
-- hashing every readable recipe once (5 ms at 10,000 recipes, growing).
rows 50
set search_path = ''
as $$
declare
  phrase text := private.search_fold(title_search);
  words text[];
  patterns text[];
  skeletons text[];
  ingredients integer[] := array(select distinct i from unnest(ingredient_ids) i where i is not null);
  tags integer[] := array(select distinct t from unnest(tag_ids) t where t is not null);
  wanted integer := least(greatest(coalesce(row_limit, 50), 0), 100);
  base text;
  plain text;
  sorted text;
  conds text[];
  need integer;
  taken integer[] := '{}';
  ranks integer[] := '{}';
  found_ids integer[];
  k integer;
begin
  if sort_by is not null and sort_by not in ('newest', 'popular', 'quickest') then
    raise exception 'unknown sort %', sort_by using errcode = '22023';
  end if;
  if cardinality(ingredients) > 20 or cardinality(tags) > 20 then
    raise exception 'at most 20 ingredients and 20 tags' using errcode = '22023';
  end if;
  -- A text of signs alone (no letter or digit) finds nothing.
  if wanted = 0 or (btrim(coalesce(title_search, '')) <> '' and phrase = '') then
    return;
  end if;

  -- The visibility of a published recipe (the select policy of `recipes`),
  -- then the screen's filters. Only `$n` parameters reach the statement.
  base := 'from public.recipes r where r.status = ''published'''
    || ' and r.user_id <> all (array(select b.blocked_id from public.blocked_users b where b.blocker_id = (select auth.uid())))';
  if category_id is not null then base := base || ' and r.category_id = $1'; end if;
  if difficulty is not null then base := base || ' and r.difficulty = $2'; end if;
  if min_total_time is not null then base := base || ' and r.total_time >= $3'; end if;
  if max_total_time is not null then base := base || ' and r.total_time <= $4'; end if;
  for k in 1 .. coalesce(cardinality(ingredients), 0) loop
    base := base || format(
      ' and exists (select 1 from public.recipe_ingredients ri where ri.recipe_id = r.id and ri.ingredient_id = $5[%s])', k);
  end loop;
  for k in 1 .. coalesce(cardinality(tags), 0) loop
    base := base || format(
      ' and exists (select 1 from public.recipe_tags rt where rt.recipe_id = r.id and rt.tag_id = $6[%s])', k);
  end loop;
  base := base || ' and r.id <> all ($7)';

  plain := case when sort_by = 'quickest'
    then ' order by r.total_time, r.created_at desc nulls last'
    else ' order by r.created_at desc nulls last' end;
  -- The same order written as expressions no ordered index answers, so the
  -- matches are gathered from a search index and sorted.
  sorted := case when sort_by = 'quickest'
    then ' order by r.total_time + 0, r.created_at desc nulls last'
    else ' order by r.created_at + interval ''0 s'' desc nulls last' end;

  if phrase = '' then
    conds := array[''];
  else
    words := (select array_agg(w) from unnest(string_to_array(phrase, ' ')) w where w <> '');
    patterns := (select array_agg('%' || w || '%') from unnest(words) w);
    skeletons := (
      select coalesce(array_agg(distinct k2), '{}')
      from (select private.search_skeleton(w) as k2 from unnest(words) w) s
      where char_length(k2) >= 2
    );
    -- Rank 1: the phrase; rank 2: every word, in any order; rank 3: every
    -- word sounding the same (spelling variants, either script).
    conds := array[
      ' and r.search_text like $8',
      case when cardinality(words) > 1 then ' and r.search_text like all ($9)' end,
      case when cardinality(skeletons) > 0 then ' and r.search_keys @> $11' end
    ];
  end if;

  for k in 1 .. cardinality(conds) loop
    continue when conds[k] is null or cardinality(taken) >= wanted;
    need := wanted - cardinality(taken);
    -- Phrase, words and a single sound-alike: the planner weighs the search
    -- index against reading recipes in order. Its estimate of a pattern is
    -- sound, and so is that of one skeleton (the column's statistics keep
    -- the frequent ones; a rare one is guessed rare): a common word's
    -- thousands of sound-alikes are read in order until the limit instead
    -- of gathered and sorted. Several skeletons: always from their index,
    -- sorted, since their estimate assumes the words independent and
    -- reading in order for a pair no title holds would read every recipe.
    execute 'select coalesce(array_agg(id), ''{}'') from (select r.id ' || base || conds[k]
        || case when k = 3 and cardinality(skeletons) > 1 then sorted else plain end || ' limit $10) s'
      into found_ids
      using category_id, difficulty, min_total_time, max_total_time, ingredients, tags, taken,
        '%' || phrase || '%', patterns, need, skeletons;
    taken := taken || found_ids;
    ranks := ranks || array_fill(k, array[cardinality(found_ids)]);
  end loop;

  -- The chosen recipes in rank order; "Most liked" orders each rank by likes
  -- (the chosen ones only, as the screen always ranked its newest matches).
  return query
    select r.*
    from unnest(taken, ranks) with ordinality as t(id, rank, n)
    join public.recipes r on r.id = t.id
    order by
      t.rank,
      case when sort_by = 'popular'
        then (select count(*) from public.likes l where l.recipe_id = r.id) end desc nulls last,
      t.n;
end;
$$;

comment on function public.explore_recipes is
  'Explore''s search: published recipes the caller may see, by title in both scripts and spellings, category, level, total time, must-include ingredients and tags; best matches first, then newest, quickest or most liked; at most row_limit rows.';

-- ---------------------------------------------------------------------------
-- The cards' likes and photos under their read policies

-- A like and a photo are readable with their recipe. Where the planner
-- expects many of them (a page of cards with their like counts), it chose to
-- check the policy by reading and hashing every recipe the caller may read
-- once (about 5 ms at 10,000 recipes, 50 at 100,000, before it switches
-- back) instead of one look-up by primary key per row (a microsecond each).
-- `offset 0` keeps the check a look-up per row; which rows pass is unchanged.
alter policy "likes: readable with their recipe" on public.likes
  using (exists (select 1 from public.recipes r where r.id = recipe_id offset 0));
alter policy "recipe_images: readable with their recipe" on public.recipe_images
  using (exists (select 1 from public.recipes r where r.id = recipe_id offset 0));


-- ---------------------------------------------------------------------------
-- An administrator's edit names the fields they changed

-- The search columns follow the titles (derived, like total_time): a renamed
-- recipe's audit row names "title", not the folded text and keys beside it.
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
       where k not in ('status', 'review_note', 'updated_at', 'created_at', 'total_time', 'search_text', 'search_keys')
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
