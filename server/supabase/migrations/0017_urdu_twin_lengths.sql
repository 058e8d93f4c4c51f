-- The Urdu twins of a recipe's texts keep the lengths of their English twins:
-- a title of at most 200 characters, a description and a step of at most 5,000.
alter table public.recipes
  add constraint recipes_title_ur_length check (char_length(title_ur) <= 200),
  add constraint recipes_description_ur_length check (char_length(description_ur) <= 5000);

alter table public.recipe_instructions
  add constraint recipe_instructions_ur_length check (char_length(instruction_ur) <= 5000);
