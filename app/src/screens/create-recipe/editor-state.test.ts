import {
  _move,
  _numText,
  _totalTime,
  _validate,
  emptyRow,
  formFromRecipe,
  mainButtonLabel,
  minutesTyped,
  newForm,
  statusBanner,
  tagsMatching,
  toggleTag,
  type EditorForm,
} from './editor-state';

const titled = (over: Partial<EditorForm> = {}): EditorForm => ({ ...newForm(), title: 'Karahi', ...over });
/** A form that passes every check of a publication. */
const full = (over: Partial<EditorForm> = {}): EditorForm =>
  titled({
    categoryId: 3,
    prepTime: '0',
    cookTime: '0',
    rows: [{ ...emptyRow(), ingredient: { id: 1, name: 'Onion' } }],
    steps: [{ key: 's', text: 'Fry', textUr: '', origin: null }],
    ...over,
  });
const withQuantity = (quantity: string) => titled({ rows: [{ ...emptyRow(), quantity }] });

describe('_validate', () => {
  it.each<[string, EditorForm, boolean, string | null]>([
    ['an empty title', newForm(), false, 'Please add a recipe title'],
    ['a title of spaces', titled({ title: '   ' }), false, 'Please add a recipe title'],
    ['a title of 100 characters', titled({ title: 'a'.repeat(100) }), false, null],
    [
      'a trimmed title of 101 characters',
      titled({ title: ` ${'a'.repeat(101)} ` }),
      false,
      'Title is too long (max 100 characters)',
    ],
    ['a description of 500 characters', titled({ description: 'd'.repeat(500) }), false, null],
    [
      'a description of 501 characters',
      titled({ description: 'd'.repeat(501) }),
      false,
      'Description is too long (max 500 characters)',
    ],
    ['a draft with only a title', titled(), false, null],
    ['a full form', full(), true, null],
    ['no category', full({ categoryId: null }), true, 'Please choose a category'],
    ['no chosen ingredient', full({ rows: [emptyRow()] }), true, 'Add at least one ingredient'],
    [
      'only empty steps',
      full({ steps: [{ key: 'x', text: '  ', textUr: '', origin: null }] }),
      true,
      'Add at least one step',
    ],
    ['no prep time', full({ prepTime: '' }), true, 'Please add prep time and cook time (0 is okay)'],
    ['no cook time', full({ cookTime: ' ' }), true, 'Please add prep time and cook time (0 is okay)'],
    [
      'a bad quantity before the full checks',
      full({ categoryId: null, rows: [{ ...emptyRow(), quantity: 'abc' }] }),
      true,
      'Quantity must be a number (e.g. 1.5)',
    ],
    [
      'a bad link before the quantities',
      titled({ sourceUrl: 'ftp://x', rows: [{ ...emptyRow(), quantity: 'abc' }] }),
      false,
      'Source link must start with https://',
    ],
  ])('%s', (_name, form, isFull, message) => {
    expect(_validate(form, isFull)).toBe(message);
  });

  it.each([
    ['', true],
    ['https://www.youtube.com/watch?v=1', true],
    ['http://a', true],
    ['  https://example.com/r  ', true],
    ['ftp://example.com', false],
    ['https://', false],
    ['https://exa mple.com', false],
    ['www.example.com', false],
    ['HTTPS://example.com', false],
  ])('source link %p passes: %p', (sourceUrl, passes) => {
    expect(_validate(titled({ sourceUrl }), false)).toBe(passes ? null : 'Source link must start with https://');
  });

  it.each([
    ['1.5', true],
    ['2', true],
    ['0', true],
    ['.5', true],
    ['+3', true],
    ['1e2', true],
    ['', true],
    ['1/2', false],
    ['1,5', false],
    ['abc', false],
    ['-1', false],
    ['NaN', false],
    ['Infinity', false],
  ])('quantity %p passes: %p', (quantity, passes) => {
    expect(_validate(withQuantity(quantity), false)).toBe(passes ? null : 'Quantity must be a number (e.g. 1.5)');
  });
});

it.each([
  [2, '2'],
  [2.0, '2'],
  [1.5, '1.5'],
  [0.25, '0.25'],
  [0, '0'],
  ['3.000', '3'],
  [1 / 3, '0.3333333333333333'],
])('_numText(%p) is %p', (value, text) => {
  expect(_numText(value)).toBe(text);
});

it.each([
  ['15', 'abc', 15],
  ['', '', 0],
  [' 10 ', '20', 30],
  ['10.5', '5', 5],
  ['0', '0', 0],
])('_totalTime of prep %p and cook %p is %p', (prepTime, cookTime, total) => {
  expect(_totalTime({ prepTime, cookTime })).toBe(total);
});

it.each([
  ['25', '25'],
  ['-5', '5'],
  ['+10', '10'],
  ['1.5', '15'],
  ['12 min', '12'],
  ['abc', ''],
])('the minutes field keeps %p as %p', (typed, kept) => {
  expect(minutesTyped(typed)).toBe(kept);
});

describe('formFromRecipe', () => {
  const stored = {
    title: 'Daal',
    description: null,
    title_ur: 'دال',
    description_ur: null,
    source_url: null,
    video_path: 'v/1.mp4',
    category_id: 4,
    prep_time: 5,
    cook_time: 25,
    servings: 1,
    difficulty: 'hard',
    status: 'rejected',
    review_note: 'Blurry photo',
    recipe_ingredients: [
      {
        ingredient_id: 2,
        quantity: 0.5,
        unit_id: 7,
        preparation_note: 'rinsed',
        preparation_note_ur: 'دھلی',
        is_optional: null,
        display_order: 1,
        ingredients: { id: 2, name: 'Lentils' },
      },
      {
        ingredient_id: 1,
        quantity: 2.0,
        unit_id: null,
        preparation_note: null,
        preparation_note_ur: null,
        is_optional: true,
        display_order: 0,
        ingredients: { id: 1, name: 'Salt' },
      },
    ],
    recipe_instructions: [
      { step_number: 2, instruction: 'Boil', instruction_ur: null },
      { step_number: 1, instruction: 'Soak', instruction_ur: 'بھگوئیں' },
    ],
    recipe_images: [
      { storage_path: 'b.jpg', display_order: 1 },
      { storage_path: 'a.jpg', display_order: 0 },
    ],
    recipe_tags: [{ tag_id: 9 }, { tag_id: 3 }],
  };

  it('maps every field, sorts lines, steps and photos, and keeps what was stored', () => {
    const f = formFromRecipe(stored);
    expect(f).toMatchObject({
      title: 'Daal',
      origTitle: 'Daal',
      origTitleUr: 'دال',
      description: '',
      origDescription: '',
      sourceUrl: '',
      categoryId: 4,
      prepTime: '5',
      cookTime: '25',
      servings: 1,
      difficulty: 'hard',
      status: 'rejected',
      reviewNote: 'Blurry photo',
      videoPath: 'v/1.mp4',
      tagIds: [9, 3],
    });
    expect(
      f.rows?.map((r) => [r.ingredient?.name, r.quantity, r.unitId, r.note, r.isOptional, r.origNote, r.origNoteUr]),
    ).toEqual([
      ['Salt', '2', null, '', true, null, null],
      ['Lentils', '0.5', 7, 'rinsed', false, 'rinsed', 'دھلی'],
    ]);
    expect(f.steps?.map((s) => [s.text, s.origin])).toEqual([
      ['Soak', { instruction: 'Soak', instructionUr: 'بھگوئیں' }],
      ['Boil', { instruction: 'Boil', instructionUr: null }],
    ]);
    expect(f.photos?.map((p) => p.storagePath)).toEqual(['a.jpg', 'b.jpg']);
  });

  it('gives one empty row and one empty step to a recipe without lines or steps', () => {
    const f = formFromRecipe({ ...stored, recipe_ingredients: [], recipe_instructions: [] });
    expect(f.rows?.map((r) => r.ingredient)).toEqual([null]);
    expect(f.steps?.map((s) => [s.text, s.origin])).toEqual([['', null]]);
  });
});

it.each<[string, string | null, string | null]>([
  ['pending', null, 'Waiting for approval. It goes live once an admin approves it.'],
  ['rejected', 'Too salty', 'Not approved: Too salty. Edit it and publish again.'],
  ['rejected', null, 'Not approved. Edit it and publish again.'],
  ['rejected', '', 'Not approved. Edit it and publish again.'],
  ['hidden', null, 'Hidden by admin — changes stay private'],
  ['draft', null, null],
  ['published', null, null],
])('the %p banner (note %p)', (status, note, text) => {
  expect(statusBanner(status, note)?.text ?? null).toBe(text);
});

it.each([
  ['draft', 'Preview & publish'],
  ['pending', 'Preview & publish'],
  ['rejected', 'Preview & publish'],
  ['published', 'Preview & save'],
  ['hidden', 'Preview & save'],
])('the main button of a %p recipe reads %p', (status, label) => {
  expect(mainButtonLabel(status)).toBe(label);
});

it('moves one element and keeps the others in order', () => {
  expect(_move(['a', 'b', 'c'], 0, 1)).toEqual(['b', 'a', 'c']);
  expect(_move(['a', 'b', 'c'], 2, 1)).toEqual(['a', 'c', 'b']);
  expect(_move(['a', 'b', 'c'], 2, 3)).toEqual(['a', 'b', 'c']);
});

it('finds tags case-folded and toggles them at the end of the choice', () => {
  const tags = [
    { id: 1, name: 'Rice' },
    { id: 2, name: 'Spicy' },
  ];
  expect(tagsMatching(tags, ' ICE ')).toEqual([tags[0]]);
  expect(tagsMatching(tags, '')).toEqual(tags);
  expect(toggleTag([2], 1)).toEqual([2, 1]);
  expect(toggleTag([2, 1], 2)).toEqual([1]);
});
