-- Tavuro: an edited recipe is written in one transaction.
--
-- The editor rewrites a recipe whole on every save: the row itself, then its
-- ingredient lines, steps, tags and photo rows (each deleted and inserted
-- again) and its video path. Sent as a dozen requests, a failure half-way
-- (a lost network, a refused line) left the recipe without its lines or its
-- photos. `save_recipe_edit` makes the same writes in one call, so they all
-- take effect or none does.
--
-- It runs as the caller (security invoker): row-level security, the review
-- rule, the ingredient check, the row bounds and the suspended-account rule
-- apply exactly as they do to the single requests. An update that reaches no
-- row (someone else's recipe, or one that is gone) is refused before anything
-- else is written.
--
-- Arguments, as the editor sends them:
--   recipe_id   the recipe
--   recipe      the recipe's columns: title, description, title_ur,
--               description_ur, source_url, category_id, prep_time, cook_time,
--               servings, difficulty, status, video_path
--   lines       [{ingredient_id, quantity, unit_id, preparation_note,
--                 preparation_note_ur, is_optional, display_order}, …]
--   steps       [{step_number, instruction, instruction_ur}, …]
--   tag_ids     [tag id, …]
--   images      [{storage_path, display_order}, …]
-- Returns the status the recipe was stored with (the review rule may have
-- changed "published" into "pending").

create function public.save_recipe_edit(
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
    raise exception 'A recipe id and the recipe''s values are needed' using errcode = '22023';
  end if;
  if jsonb_typeof(coalesce(lines, '[]')) <> 'array' or jsonb_typeof(coalesce(steps, '[]')) <> 'array'
     or jsonb_typeof(coalesce(tag_ids, '[]')) <> 'array' or jsonb_typeof(coalesce(images, '[]')) <> 'array' then
    raise exception 'Lines, steps, tags and images are lists' using errcode = '22023';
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

revoke execute on function public.save_recipe_edit(integer, jsonb, jsonb, jsonb, jsonb, jsonb) from public, anon;
grant execute on function public.save_recipe_edit(integer, jsonb, jsonb, jsonb, jsonb, jsonb) to authenticated, service_role;
