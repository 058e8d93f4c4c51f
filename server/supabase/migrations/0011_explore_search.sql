-- Tavuro: Explore's search in one procedure, answered from indexes.
--
-- Titles are searched in both scripts and in the usual spellings of Roman
-- Urdu (daal/dal, karahi/karhai, murgh/murg, pulao/pulav): every title is
-- kept, in index expressions, as a folded text (lower case, accents, Urdu
-- letter forms and vowel marks unified, punctuation gone) and as the list of
-- its words' skeletons (consonants only, aspirates and doubled letters
-- merged). A search ranks recipes whose title holds the typed phrase first,
-- then those holding every typed word, then those whose words sound the
-- same; within each rank the screen's sort applies, and the ranks together
-- stop at the limit.
--
-- Under row-level security PostgreSQL will not use a trigram index for a
-- pattern (the pattern operators are not leakproof), and the check of
-- `recipe_ingredients` against `recipes` ran once per line for a must-include
-- filter. `explore_recipes` therefore runs as its owner and states the
-- visibility rule of a published recipe itself: published, and not written by
-- someone the caller blocked. Embedded relations of its result (author,
-- photos, likes) are read under the caller's own policies as before.

-- ---------------------------------------------------------------------------
-- Folding and skeletons (immutable, so that indexes can hold them)

create function private.search_fold(t text) returns text
language sql immutable parallel safe
as $$
  select btrim(regexp_replace(
    translate(
      lower(coalesce(t, '')),
      -- Latin accents; Arabic letter forms to their Urdu ones; Urdu
      -- diacritics, the tatweel and joiners dropped.
      'àáâäãåèéêëìíîïòóôöõùúûüñçيىكهھۂةۀۓأإآ،؛؟۔' ||
        U&'\064B\064C\064D\064E\064F\0650\0651\0652\0653\0654\0655\0670\0640\200C\200D',
      'aaaaaaeeeeiiiiooooouuuuncییکہہہہہےااا    '
    ),
    '[^a-z0-9' || U&'\0600' || '-' || U&'\06FF' || ']+', ' ', 'g'
  ))
$$;

comment on function private.search_fold(text) is
  'A text as searches compare it: lower case, one form per letter, words separated by single spaces.';

-- The skeleton of one folded word: Latin aspirates merged (kh→k, gh→g, ch→c,
-- sh→s, th→t, dh→d, bh→b, ph→p), q as k, w as v; after the first letter the
-- vowels (and y, v) dropped; for Urdu, after the first letter alif, waw, ye,
-- bari ye and hamza dropped and a final he; then doubled letters merged.
create function private.search_skeleton(word text) returns text
language sql immutable parallel safe
as $$
  select regexp_replace(
    regexp_replace(
      left(w, 1) || regexp_replace(substr(w, 2), '[aeiouyvاویےئءؤ]', '', 'g'),
      '(.)ہ$', '\1'
    ),
    '(.)\1+', '\1', 'g'
  )
  from (select translate(regexp_replace(word, '([kgcstdbp])h', '\1', 'g'), 'qw', 'kv') as w) s
$$;

comment on function private.search_skeleton(text) is
  'The spelling-tolerant key of one folded word: "daal" and "dal" give "dl", "karahi" and "karhai" "krh".';

create function private.recipe_search_text(title text, title_ur text) returns text
language sql immutable parallel safe
as $$
  select private.search_fold(title) || ' | ' || private.search_fold(title_ur)
$$;

create function private.recipe_search_skeletons(title text, title_ur text) returns text[]
language sql immutable parallel safe
as $$
  select coalesce(array_agg(distinct k), '{}')
  from (
    select private.search_skeleton(w) as k
    from regexp_split_to_table(private.search_fold(title) || ' ' || private.search_fold(title_ur), ' ') as w
    where w <> ''
  ) s
  where char_length(k) >= 2
$$;

-- Kept beside the title as stored columns, so that an index answers a search
-- and its recheck reads the folded text instead of folding every title again.
alter table public.recipes
  add column search_text text generated always as (private.recipe_search_text(title, title_ur)) stored,
  add column search_keys text[] generated always as (private.recipe_search_skeletons(title, title_ur)) stored;

comment on column public.recipes.search_text is 'The English and Urdu titles folded for search (derived).';
comment on column public.recipes.search_keys is 'The skeletons of the titles'' words, for spelling-tolerant search (derived).';

create index recipes_published_search_text_idx on public.recipes
  using gin (search_text extensions.gin_trgm_ops) where status = 'published';
create index recipes_published_search_keys_idx on public.recipes
  using gin (search_keys) where status = 'published';
-- "Quickest": the shortest published recipes first, read in order.
create index recipes_published_total_time_idx on public.recipes (total_time, created_at desc nulls last)
  where status = 'published';
-- Tags as a filter: a tag's recipes, and a recipe's tags, index-only.
create index recipe_tags_tag_recipe_idx on public.recipe_tags (tag_id, recipe_id);

-- ---------------------------------------------------------------------------
-- explore_recipes

create function public.explore_recipes(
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
    -- Phrase and words: the planner weighs the trigram index against reading
    -- recipes in order (its estimates of a pattern are sound). Sound-alikes:
    -- always from their index, sorted; the estimate of an array containment
    -- is a fixed guess, and reading in order for a key no title has would
    -- read every recipe.
    execute 'select coalesce(array_agg(id), ''{}'') from (select r.id ' || base || conds[k]
        || case when k = 3 then sorted else plain end || ' limit $10) s'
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

revoke execute on function public.explore_recipes from public, anon;
grant execute on function public.explore_recipes to authenticated, service_role;
