// The benchmark's data set, generated set-based as the database owner:
// authors (through auth.users, so the sign-up trigger makes their profiles),
// an ingredient dictionary, published recipes with ingredient lines, photos
// and likes, and one signed-in cook with a kitchen.
//
// Distributions: ingredient popularity is skewed (a few staples appear in a
// large share of recipes, most ingredients rarely), a few authors write many
// recipes, and likes pile up on a few recipes. `setseed` makes every run
// generate the same data.
import crypto from 'node:crypto';
import type pg from 'pg';
import { hashPassword } from '../../server/src/auth/password.ts';

export interface DataSize {
  authors: number;
  ingredients: number;
  /** Published recipes. */
  recipes: number;
  /** Drafts, pending and rejected recipes besides the published ones. */
  unpublished: number;
  /** Ingredient lines per recipe, inclusive range. */
  linesMin: number;
  linesMax: number;
  /** Share of lines that are optional. */
  optionalShare: number;
  /** Ingredients in the benchmark cook's kitchen. */
  kitchen: number;
}

export const defaultSize: DataSize = {
  authors: 200,
  ingredients: 1000,
  recipes: 10_000,
  unpublished: 300,
  linesMin: 6,
  linesMax: 14,
  optionalShare: 0.15,
  kitchen: 30,
};

export interface BenchCook {
  id: string;
  email: string;
  password: string;
}

export interface Generated {
  cook: BenchCook;
  counts: Record<string, number>;
  ms: number;
}

const units: [string, string][] = [
  ['gram', 'g'],
  ['millilitre', 'ml'],
  ['kilogram', 'kg'],
  ['litre', 'l'],
  ['teaspoon', 'tsp'],
  ['tablespoon', 'tbsp'],
  ['cup', 'cup'],
  ['bunch', 'bunch'],
  ['clove', 'clove'],
  ['pinch', 'pinch'],
  ['piece', 'pc'],
  ['to taste', 'to taste'],
];

const categories = [
  'Breakfast',
  'Curries',
  'Rice',
  'Breads',
  'Snacks',
  'Desserts',
  'Drinks',
  'Salads',
  'Soups',
  'Grills',
  'Lentils',
  'Baking',
];

// 50 bases × 20 forms = 1,000 distinct names; the staples come first, so a
// lower rank means a more common ingredient.
const bases = [
  'Salt',
  'Onion',
  'Garlic',
  'Ginger',
  'Tomato',
  'Oil',
  'Turmeric',
  'Red Chilli',
  'Cumin',
  'Coriander',
  'Green Chilli',
  'Yogurt',
  'Butter',
  'Sugar',
  'Flour',
  'Rice',
  'Potato',
  'Chicken',
  'Egg',
  'Milk',
  'Lemon',
  'Black Pepper',
  'Mint',
  'Ghee',
  'Cream',
  'Garam Masala',
  'Cardamom',
  'Cinnamon',
  'Clove',
  'Bay Leaf',
  'Lentil',
  'Chickpea',
  'Spinach',
  'Peas',
  'Carrot',
  'Cauliflower',
  'Okra',
  'Eggplant',
  'Mutton',
  'Beef',
  'Fish',
  'Prawn',
  'Cheese',
  'Almond',
  'Cashew',
  'Raisin',
  'Saffron',
  'Fennel',
  'Mustard',
  'Tamarind',
];
const forms = [
  '',
  'Powder',
  'Paste',
  'Seeds',
  'Leaves',
  'Flakes',
  'Fresh',
  'Dried',
  'Whole',
  'Ground',
  'Roasted',
  'Frozen',
  'Chopped',
  'Crushed',
  'Sliced',
  'Grated',
  'Minced',
  'Smoked',
  'Pickled',
  'Desi',
];

const dishes = [
  'Biryani',
  'Karahi',
  'Pulao',
  'Korma',
  'Daal',
  'Nihari',
  'Haleem',
  'Kebab',
  'Tikka',
  'Paratha',
  'Halwa',
  'Kheer',
  'Salad',
  'Soup',
  'Curry',
  'Sabzi',
  'Raita',
  'Chaat',
  'Pakora',
  'Samosa',
];
const adjectives = [
  'Spicy',
  'Creamy',
  'Quick',
  'Smoky',
  'Classic',
  'Homestyle',
  'Lahori',
  'Karachi',
  'Peshawari',
  'Easy',
  'Tangy',
  'Sunday',
  'Festive',
  'Light',
  'Rich',
  'Village',
  'Street-style',
  'Mild',
  'Crispy',
  'Simple',
];

/**
 * Fills an empty database (migrated, not seeded). Runs as the owner, in one
 * transaction, and ends with `vacuum (analyze)` so the planner sees the real
 * sizes and the visibility map is set, as after autovacuum.
 */
export async function generateData(pool: pg.Pool, size: DataSize = defaultSize): Promise<Generated> {
  const t0 = Date.now();
  const password = crypto.randomBytes(18).toString('base64url');
  // One hash for every account: bcrypt is slow by design, and nobody signs in as the authors.
  const hash = await hashPassword(password);
  const cook: BenchCook = { id: '', email: 'bench_cook@example.test', password };
  const client = await pool.connect();
  try {
    await client.query('begin');
    await client.query('select setseed(0.4242)');
    const {
      rows: [existing],
    } = await client.query<{ n: number }>('select count(*)::int as n from public.recipes');
    if (existing.n > 0) throw new Error('The benchmark database already holds recipes; it must start empty');

    await client.query(
      `insert into public.measurement_units (name, short) select * from unnest($1::text[], $2::text[]) on conflict (name) do nothing`,
      [units.map((u) => u[0]), units.map((u) => u[1])],
    );
    await client.query(`insert into public.categories (name) select unnest($1::text[]) on conflict (name) do nothing`, [
      categories,
    ]);

    // Authors: the sign-up trigger makes their profiles from the metadata.
    await client.query(
      `insert into auth.users (aud, role, email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at, created_at)
       select 'authenticated', 'authenticated', format('cook%s@example.test', g), $1,
              jsonb_build_object(
                'username', format('cook_%s', g),
                'full_name', format('Home Cook %s', g),
                'terms_accepted', 'true'),
              '{"provider": "email", "providers": ["email"]}'::jsonb, now(), now() - g * interval '1 day'
       from generate_series(1, $2::int) g`,
      [hash, size.authors],
    );
    const {
      rows: [me],
    } = await client.query<{ id: string }>(
      `insert into auth.users (aud, role, email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at)
       values ('authenticated', 'authenticated', $1, $2,
               '{"username": "bench_cook", "full_name": "Bench Cook", "terms_accepted": "true"}'::jsonb,
               '{"provider": "email", "providers": ["email"]}'::jsonb, now())
       returning id`,
      [cook.email, hash],
    );
    cook.id = me.id;

    await client.query(
      `insert into public.ingredients (name, status)
       select btrim(f.form || ' ' || b.base), 'approved'
       from unnest($1::text[]) with ordinality b(base, bi)
       cross join unnest($2::text[]) with ordinality f(form, fi)
       order by f.fi, b.bi
       limit $3`,
      [bases, forms, size.ingredients],
    );

    // Scratch tables: popularity rank of each ingredient, authors by productivity.
    await client.query(`create temp table bench_ingredient on commit drop as
      select id, row_number() over (order by id)::int as rank from public.ingredients`);
    await client.query(`create unique index on bench_ingredient (rank)`);
    await client.query(`create temp table bench_author on commit drop as
      select id, row_number() over (order by username)::int as rank from public.profiles where username like 'cook\\_%'`);
    await client.query(`create unique index on bench_author (rank)`);

    // Recipes: the first `recipes` are published, the rest spread over the other statuses.
    await client.query(
      `insert into public.recipes (user_id, title, description, prep_time, cook_time, servings, difficulty, status, category_id, created_at)
       select a.id, x.title, 'A home cook''s ' || lower(x.title) || '.', x.prep, x.cook, x.servings, x.difficulty, x.status, c.id, x.created_at
       from (
         select g,
                1 + floor($1::int * power(random(), 1.6))::int as author_rank,
                ($2::text[])[1 + floor(random() * array_length($2::text[], 1))::int] || ' ' ||
                  ($3::text[])[1 + floor(random() * array_length($3::text[], 1))::int] as title,
                (array[5, 10, 10, 15, 15, 20, 30, 45])[1 + floor(random() * 8)::int] as prep,
                (array[0, 10, 15, 20, 30, 30, 45, 60, 90, 120])[1 + floor(random() * 10)::int] as cook,
                (array[1, 2, 2, 4, 4, 4, 6, 8])[1 + floor(random() * 8)::int] as servings,
                (array['easy', 'easy', 'medium', 'medium', 'hard'])[1 + floor(random() * 5)::int] as difficulty,
                case when g <= $4::int then 'published'
                     else (array['draft', 'pending', 'rejected'])[1 + g % 3] end as status,
                1 + floor(random() * $5::int)::int as category_rank,
                now() - random() * interval '730 days' as created_at
         from generate_series(1, $4::int + $6::int) g
       ) x
       join bench_author a on a.rank = least(x.author_rank, $1::int)
       left join (select id, row_number() over (order by id)::int as rank from public.categories) c on c.rank = x.category_rank`,
      [size.authors, adjectives, dishes, size.recipes, categories.length, size.unpublished],
    );

    // Ingredient lines: linesMin..linesMax distinct ingredients per recipe,
    // drawn by popularity; 24 draws give enough distinct ones to pick from.
    const span = size.linesMax - size.linesMin + 1;
    await client.query(
      `insert into public.recipe_ingredients (recipe_id, ingredient_id, quantity, unit_id, is_optional, display_order, preparation_note)
       select l.recipe_id, i.id, l.quantity, l.unit_id, l.optional, l.pos, l.note
       from (
         select d.recipe_id, d.rank, d.n,
                row_number() over (partition by d.recipe_id order by d.k)::int - 1 as pos,
                (array[0.25, 0.5, 1, 1, 2, 3, 100, 250, 500])[1 + floor(random() * 9)::int] as quantity,
                u.id as unit_id,
                random() < $4::float8 as optional,
                case when random() < 0.2 then 'finely chopped' end as note
         from (
           select distinct on (r.id, c.rank) r.id as recipe_id, r.n, c.k, c.rank
           from (select id, $1::int + (row_number() over (order by id) * 7919 % $2::int)::int as n from public.recipes) r
           cross join lateral (
             select k, 1 + floor($3::int * power(random(), 2.2))::int + 0 * r.id as rank
             from generate_series(1, 24) k
           ) c
           order by r.id, c.rank, c.k
         ) d
         left join (select id, row_number() over (order by id)::int as rank from public.measurement_units) u
           on u.rank = 1 + (d.rank * 31 + d.k) % ${units.length}
       ) l
       join bench_ingredient i on i.rank = l.rank
       where l.pos < l.n`,
      [size.linesMin, span, size.ingredients, size.optionalShare],
    );

    // Photos: most recipes have one to three, a tenth none.
    await client.query(
      `insert into public.recipe_images (recipe_id, storage_path, display_order)
       select r.id, format('%s/%s.jpg', r.id, md5(r.id || '-' || k)), k
       from (select id, case when random() < 0.1 then 0 else 1 + floor(random() * 3)::int end as photos from public.recipes) r
       cross join generate_series(0, 2) k
       where k < r.photos`,
    );

    // Likes: a per-recipe appeal, heavily skewed, decides how many of the cooks like it.
    await client.query(
      `insert into public.likes (user_id, recipe_id, created_at)
       select p.id, r.id, r.created_at + random() * interval '30 days'
       from (select id, created_at, 0.125 * power(random(), 4) as appeal from public.recipes where status = 'published') r
       cross join public.profiles p
       where random() < r.appeal`,
    );

    // The benchmark cook: a kitchen of staples and a few rarer things, and two blocked authors.
    const staples = Math.round((size.kitchen * 2) / 3);
    await client.query(
      `insert into public.kitchen_inventory (user_id, ingredient_id)
       select $1::uuid, id from (
         (select id from bench_ingredient where rank <= 60 order by random() limit $2::int)
         union all
         (select id from bench_ingredient where rank > 60 order by random() limit $3::int)
       ) k`,
      [cook.id, staples, size.kitchen - staples],
    );
    await client.query(
      `insert into public.blocked_users (blocker_id, blocked_id)
       select $1::uuid, id from bench_author where rank in (17, 123)`,
      [cook.id],
    );
    await client.query('commit');
  } catch (e) {
    await client.query('rollback').catch(() => {});
    throw e;
  } finally {
    client.release();
  }
  // Vacuum as well as analyze: a bulk load leaves the visibility map empty, so
  // index-only scans would visit the heap until autovacuum came by (and might
  // come by in the middle of a measurement). This is the steady state.
  await pool.query('vacuum (analyze)');

  const { rows } = await pool.query<{ name: string; n: number }>(
    `
    select 'authors' as name, count(*)::int as n from public.profiles where username like 'cook\\_%'
    union all select 'ingredients', count(*)::int from public.ingredients
    union all select 'published recipes', count(*)::int from public.recipes where status = 'published'
    union all select 'other recipes', count(*)::int from public.recipes where status <> 'published'
    union all select 'ingredient lines', count(*)::int from public.recipe_ingredients
    union all select 'optional lines', count(*)::int from public.recipe_ingredients where is_optional
    union all select 'lines of published', count(*)::int from public.recipe_ingredients ri join public.recipes r on r.id = ri.recipe_id where r.status = 'published'
    union all select 'images', count(*)::int from public.recipe_images
    union all select 'likes', count(*)::int from public.likes
    union all select 'kitchen', count(*)::int from public.kitchen_inventory where user_id = $1`,
    [cook.id],
  );
  return { cook, counts: Object.fromEntries(rows.map((r) => [r.name, r.n])), ms: Date.now() - t0 };
}
