import { emptyRow, newForm, type EditorForm, type EditorRow } from './editor-state';
import { ingredientOptions, isNewOption, optionLabel } from './ingredient-options';
import {
  lineValues,
  previewIngredientLine,
  previewMetaLine,
  previewStepLines,
  previewTimesLine,
  recipeValues,
  savedMessage,
  stepValues,
  writtenStatus,
} from './save-plan';

const units = [
  { id: 1, name: 'gram', short: 'g' },
  { id: 2, name: 'piece', short: null },
  { id: 3, name: 'teaspoon', short: 'tsp' },
];
const row = (over: Partial<EditorRow>): EditorRow => ({ ...emptyRow(), ...over });
const flour = { id: 5, name: 'Flour' };

describe('the preview', () => {
  it.each<[string, Partial<EditorRow>, string]>([
    [
      'every part',
      { quantity: '2', unitId: 1, ingredient: flour, note: 'sifted', isOptional: true },
      '•  2 g Flour (sifted) · optional',
    ],
    ['the ingredient alone', { ingredient: flour }, '•  Flour'],
    ['trimmed parts', { quantity: ' 1.5 ', ingredient: flour, note: '  ' }, '•  1½ Flour'],
    ['a half teaspoon in kitchen fractions', { quantity: '0.5', unitId: 3, ingredient: flour }, '•  ½ tsp Flour'],
    ['grams rolled up as on the page', { quantity: '1500', unitId: 1, ingredient: flour }, '•  1½ kg Flour'],
    ['a unit without a quantity', { unitId: 1, ingredient: flour }, '•  g Flour'],
    ['a unit without a short name', { quantity: '3', unitId: 2, ingredient: flour }, '•  3 Flour'],
    ['an unknown unit', { unitId: 99, ingredient: flour, isOptional: true }, '•  Flour · optional'],
  ])('ingredient line with %s', (_name, over, line) => {
    expect(previewIngredientLine(row(over), units)).toBe(line);
  });

  it('numbers the steps with text as the save does', () => {
    const steps = ['first', '', '  third  '].map((text, i) => ({ key: `k${i}`, text, textUr: '', origin: null }));
    expect(previewStepLines(steps)).toEqual(['1.  first', '2.  third']);
    expect(stepValues(steps).map((s) => [s.step_number, s.instruction])).toEqual([
      [1, 'first'],
      [2, 'third'],
    ]);
  });

  it('shows the times as typed and the total as counted', () => {
    expect(previewTimesLine({ prepTime: ' 10 ', cookTime: '20', servings: 4 }, 30)).toBe(
      'Prep  10  min · Cook 20 min · Total 30 min · Serves 4',
    );
  });

  it.each([
    [3, 'medium', 'Curries · Medium'],
    [99, 'easy', ' · Easy'],
    [null, 'hard', ' · Hard'],
  ])('meta line of category %p and level %p', (categoryId, difficulty, line) => {
    expect(previewMetaLine({ categoryId, difficulty }, [{ id: 3, name: 'Curries' }])).toBe(line);
  });
});

describe('what a save writes', () => {
  it.each([
    ['draft', true, 'published'],
    ['draft', false, 'draft'],
    ['pending', false, 'draft'],
    ['rejected', false, 'draft'],
    ['published', true, 'published'],
    ['hidden', true, 'hidden'],
    ['hidden', false, 'hidden'],
  ])('a %p recipe saved with publish %p is written %p', (status, publish, written) => {
    expect(writtenStatus(status, publish)).toBe(written);
  });

  it('a draft with only a title', () => {
    expect(recipeValues({ ...newForm(), title: '  Toast ' }, false)).toEqual({
      title: 'Toast',
      description: '',
      title_ur: null,
      description_ur: null,
      source_url: null,
      category_id: null,
      prep_time: 0,
      cook_time: 0,
      servings: 2,
      difficulty: 'easy',
      status: 'draft',
    });
  });

  it.each<[string, Partial<EditorForm>, string | null]>([
    ['the Urdu field, trimmed', { title: 'Daal', titleUr: ' دال ' }, 'دال'],
    ['an emptied Urdu field writes none', { title: 'Daal', titleUr: '   ', origTitleUr: 'دال' }, null],
    ['a changed English title keeps the Urdu field', { title: 'Daal fry', titleUr: 'دال' }, 'دال'],
    ['an English field written in Urdu is its own twin', { title: 'دال ماش', titleUr: '' }, 'دال ماش'],
    ['nothing in Urdu writes none', { title: 'Daal', titleUr: '' }, null],
  ])('title_ur: %s', (_name, over, titleUr) => {
    expect(recipeValues({ ...newForm(), ...over }, true).title_ur).toBe(titleUr);
  });

  it('writes each Urdu twin from its field', () => {
    const values = recipeValues(
      { ...newForm(), title: 'Daal', description: 'Lentils', descriptionUr: ' مسور ' },
      false,
    );
    expect(values.description_ur).toBe('مسور');
    const steps = [
      { key: 'a', text: 'Boil', textUr: ' ابالیں ', origin: null },
      { key: 'b', text: 'Stir', textUr: '', origin: { instruction: 'Stir', instructionUr: 'ہلائیں' } },
      { key: 'c', text: '', textUr: 'صرف اردو', origin: null },
    ];
    // A step written only in Urdu is stored with its Urdu text in both columns.
    expect(stepValues(steps).map((s) => [s.step_number, s.instruction, s.instruction_ur])).toEqual([
      [1, 'Boil', 'ابالیں'],
      [2, 'Stir', null],
      [3, 'صرف اردو', 'صرف اردو'],
    ]);
  });

  it('leaves out rows without an ingredient and numbers the rest from 0', () => {
    const rows = [
      row({ ingredient: flour, quantity: ' 1e2 ', unitId: 1 }),
      row({ quantity: '3' }),
      row({
        ingredient: { id: 6, name: 'Salt' },
        note: ' a pinch ',
        noteUr: ' چٹکی ',
        origNote: 'a pinch',
        origNoteUr: 'چٹکی',
        isOptional: true,
      }),
    ];
    expect(lineValues(rows)).toEqual([
      {
        ingredient_id: 5,
        quantity: 100,
        unit_id: 1,
        preparation_note: null,
        preparation_note_ur: null,
        is_optional: false,
        display_order: 0,
      },
      {
        ingredient_id: 6,
        quantity: null,
        unit_id: null,
        preparation_note: 'a pinch',
        preparation_note_ur: 'چٹکی',
        is_optional: true,
        display_order: 1,
      },
    ]);
  });

  it.each<[string | null, string, boolean, boolean, string]>([
    ['pending', 'draft', true, false, 'Thanks! Your recipe was sent for review. It will go live once approved.'],
    ['pending', 'rejected', true, true, 'Thanks! Your recipe was sent for review. It will go live once approved.'],
    ['published', 'draft', true, false, 'Recipe published!'],
    ['published', 'published', true, true, 'Recipe updated'],
    ['hidden', 'hidden', true, true, 'Changes saved'],
    [null, 'draft', false, false, 'Draft saved'],
    [null, 'pending', false, true, 'Draft saved'],
  ])('stored %p from %p (publish %p, edit %p) says %p', (stored, status, publish, isEdit, message) => {
    expect(savedMessage(stored, status, publish, isEdit)).toBe(message);
  });
});

describe('ingredient field options', () => {
  const catalogue = [
    { id: 1, name: 'Onion', name_ur: null, aliases: ['pyaz'] },
    { id: 2, name: 'Oil', name_ur: null },
  ];
  const names = (typed: string) =>
    ingredientOptions(catalogue, typed).map((o) => (isNewOption(o) ? `+${o.name}` : optionLabel(o)));
  it.each([
    ['On', ['Onion']],
    ['pyaz', ['Onion · pyaz']],
    ['pya', ['Onion · pyaz']],
    ['Saffron', ['+Saffron']],
    ['olive oil', ['Oil', '+olive oil']],
    ['onions', ['Onion']],
    ['q', ['+q']],
    ['  ', []],
  ])('%p offers %p', (typed, expected) => {
    expect(names(typed)).toEqual(expected);
  });
});
