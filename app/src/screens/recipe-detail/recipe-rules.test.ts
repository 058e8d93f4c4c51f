/*
 * Checks the rules that turn a loaded recipe row into what the page shows: tags, status pill,
 * source button, author line, row order, reading language and info card. The rules are pure
 * functions, so the cases pass small partial rows and compare results, with no rendering or
 * server. Most are tables whose first column names the case.
 */
import type { RecipeDetail } from '../../data/recipes';
import { partial } from '../../testing/partial';
import {
  authorLine,
  galleryImages,
  infoCells,
  showSource,
  showsUrduNotice,
  sortRecipeRows,
  sourceButton,
  statusPillText,
  tagNames,
  stepText,
  titleText,
} from './recipe-rules';

describe('the tags', () => {
  // Wraps plain names in the nested link rows the rule reads, where a null name stands for a tag
  // without one.
  const recipe = (names: (string | null)[]) =>
    partial<RecipeDetail>({ recipe_tags: names.map((name) => ({ tags: { name } })) });
  // In the second case null becomes an empty string and the lone space trims to one; both are
  // dropped, and the set folds the two 'Quick' entries into one.
  it.each<[string, RecipeDetail | null, string[]]>([
    ['A to Z', recipe(['Spicy', 'Eid', 'Quick']), ['Eid', 'Quick', 'Spicy']],
    ['blanks and repeats left out', recipe(['Quick', ' ', null, 'Quick']), ['Quick']],
    ['no tags', recipe([]), []],
    ['not loaded', null, []],
  ])('%s', (_, row, names) => expect(tagNames(row)).toEqual(names));
});

describe('the status pill', () => {
  // Published is the one status without a pill. A status the rule does not recognise falls through
  // to the draft text, so the owner is still told that others cannot see the recipe.
  it.each([
    ['published', null],
    ['hidden', 'Hidden by admin — only you can see this'],
    ['draft', 'Draft — only you can see this'],
    ['pending', 'Waiting for approval — only you can see this'],
    ['rejected', 'Not approved — only you can see this'],
    ['an unknown status', 'Draft — only you can see this'],
  ])('%s → %p', (status, text) => expect(statusPillText(status)).toBe(text));
});

describe('the source link', () => {
  // Both conditions must hold: a link that is neither null nor empty, and a type other than
  // `admin_sample`. A null type does not hide the link.
  it.each<[string, object, boolean]>([
    ['a link', { source_url: 'https://example.com/r', source_type: null }, true],
    ['an administrator sample', { source_url: 'https://example.com/r', source_type: 'admin_sample' }, false],
    ['no link', { source_url: null, source_type: 'web' }, false],
    ['an empty link', { source_url: '', source_type: null }, false],
  ])('%s', (_, recipe, shown) => expect(showSource(partial(recipe))).toBe(shown));

  // The rule looks for `youtu` anywhere in the address, which matches both the long and the short
  // video host.
  it.each([
    ['https://www.youtube.com/watch?v=1', 'Watch original video', 'play'],
    ['https://youtu.be/1', 'Watch original video', 'play'],
    ['https://example.com/biryani', 'View original recipe', 'link'],
  ])('%s reads %p', (url, label, icon) => expect(sourceButton(url)).toEqual({ label, icon }));
});

describe('the author line', () => {
  // The name falls back from username to full name to the word for unknown, and the separator
  // appears only together with a category.
  it.each<[string, object, string]>([
    [
      'username and category',
      { profiles: { username: 'hina', full_name: 'Hina B' }, categories: { name: 'Dinner' } },
      'by @hina · Dinner',
    ],
    [
      'full name without username',
      { profiles: { username: null, full_name: 'Hina B' }, categories: null },
      'by @Hina B',
    ],
    ['neither', { profiles: null, categories: null }, 'by @unknown'],
  ])('%s', (_, recipe, text) => expect(authorLine(partial(recipe))).toBe(text));
});

it('sorts lines and steps in place, and gives the photos sorted as a copy', () => {
  // Held in its own variable so that the last expectation can check that the source array was not
  // reordered.
  const images = [
    { storage_path: 'b', display_order: 1 },
    { storage_path: 'a', display_order: 0 },
  ];
  const recipe = partial<RecipeDetail>({
    recipe_ingredients: [
      { id: 2, display_order: 1 },
      { id: 1, display_order: 0 },
    ],
    recipe_instructions: [{ step_number: 2 }, { step_number: 1 }],
    recipe_images: images,
  });
  // `toBe` compares identity: the sort must hand back the object it was given, because the page's
  // load ignores the return value and relies on the rows being ordered in place.
  expect(sortRecipeRows(partial(recipe))).toBe(recipe);
  expect(recipe.recipe_ingredients.map((r) => r.id)).toEqual([1, 2]);
  expect(recipe.recipe_instructions.map((r) => r.step_number)).toEqual([1, 2]);
  expect(galleryImages(partial(recipe)).map((r) => r.storage_path)).toEqual(['a', 'b']);
  // The gallery sorts a copy, so the original photo order is still b, a.
  expect(images.map((r) => r.storage_path)).toEqual(['b', 'a']);
});

describe('reading modes', () => {
  it.each<[string, object, boolean, string, boolean]>([
    ['English', { title: 'Daal', title_ur: 'دال' }, false, 'Daal', false],
    ['Urdu title', { title: 'Daal', title_ur: ' دال ' }, true, 'دال', false],
    ['no Urdu title: English and the notice', { title: 'Daal', title_ur: null }, true, 'Daal', true],
    ['an English title with Urdu in it needs no notice', { title: 'Daal دال', title_ur: '' }, true, 'Daal دال', false],
  ])('%s', (_, recipe, urdu, title, notice) => {
    expect(titleText(partial(recipe), urdu)).toBe(title);
    // The notice depends on the title finally shown containing Urdu, not on `title_ur` being
    // filled. In the last case that field is empty, yet the fallback title has Urdu letters and no
    // notice is due.
    expect(showsUrduNotice(partial(recipe), urdu)).toBe(notice);
  });

  // The direction comes from the text that is shown, not from the mode, so either mode can yield
  // either direction.
  it.each<[string, object, boolean, { text: string; dir: string }]>([
    ['English step', { instruction: 'Boil', instruction_ur: 'ابالیں' }, false, { text: 'Boil', dir: 'ltr' }],
    [
      'English mode, a step written in Urdu',
      { instruction: 'ابالیں', instruction_ur: null },
      false,
      { text: 'ابالیں', dir: 'rtl' },
    ],
    ['Urdu step', { instruction: 'Boil', instruction_ur: ' ابالیں ' }, true, { text: 'ابالیں', dir: 'rtl' }],
    // An untranslated step keeps its own direction inside Urdu mode.
    ['Urdu mode without a twin', { instruction: 'Boil', instruction_ur: '' }, true, { text: 'Boil', dir: 'ltr' }],
  ])('%s', (_, step, urdu, expected) => expect(stepText(partial(step), urdu)).toEqual(expected));
});

it('fills the info card', () => {
  // Compares value and label only, in display order; the icons are left out.
  expect(
    infoCells(partial({ prep_time: 10, cook_time: 25, total_time: 35, difficulty: 'medium' })).map((c) => [
      c.value,
      c.label,
    ]),
  ).toEqual([
    ['10 min', 'Prep'],
    ['25 min', 'Cook'],
    ['35 min', 'Total'],
    ['Medium', 'Level'],
  ]);
});
