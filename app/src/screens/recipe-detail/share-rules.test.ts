/*
 * Checks the text handed to the share sheet or clipboard and the entries of the "More" menu. Every
 * recipe comes from one draft fixture that a case overrides field by field, and the expected full
 * text is built from one shared list of lines. The last group switches the interface language,
 * which must change labels and messages but leave the shared text in English.
 */
import type { RecipeDetail } from '../../data/recipes';
import { setLanguageInMemory } from '../../i18n';
import { partial } from '../../testing/partial';
import { copiedMessage, menuEntries, shareContent } from './share-rules';

/**
 * Passed in as the web host, so the expected link is this value followed by `/r/` and the id.
 */
const host = 'https://tavuro.example';

function recipe(fields: object = {}): RecipeDetail {
  // The four ingredient lines cover the combinations of amount and unit: both, unit only, amount
  // only and neither. `fields` is spread last so that a case's values win over the defaults.
  return partial({
    id: 42,
    title: 'Aloo Paratha',
    title_ur: 'آلو پراٹھا',
    status: 'draft',
    total_time: 35,
    servings: 4,
    difficulty: 'medium',
    source_url: null,
    source_type: null,
    recipe_ingredients: [
      { quantity: 200, ingredients: { name: 'flour', name_ur: 'آٹا' }, measurement_units: { short: 'g' } },
      { quantity: null, ingredients: { name: 'salt' }, measurement_units: { short: 'to taste' } },
      { quantity: 2, ingredients: { name: 'potato' }, measurement_units: null },
      { quantity: null, ingredients: { name: 'butter' }, measurement_units: null },
    ],
    recipe_instructions: [
      { step_number: 1, instruction: 'Knead the dough.', instruction_ur: 'آٹا گوندھیں' },
      { step_number: 2, instruction: 'Fill and fry.' },
    ],
    ...fields,
  });
}

/**
 * The full text of the fixture up to its closing line. A missing quantity leaves the unit's words
 * alone, as in "to taste salt", and with neither part the bullet holds just the name, without a
 * stray space. The final empty entry makes the blank line before either the source line or the
 * closing line.
 */
const body = [
  'Aloo Paratha',
  '35 min · serves 4 · Medium',
  '',
  'Ingredients:',
  '• 200 g flour',
  '• to taste salt',
  '• 2 potato',
  '• butter',
  '',
  'Steps:',
  '1. Knead the dough.',
  '2. Fill and fry.',
  '',
];

describe('share texts', () => {
  it.each<[string, object, string, boolean]>([
    [
      'a published recipe goes as a link',
      { status: 'published' },
      `Aloo Paratha\n35 min · serves 4 · Medium\n\nSee the full recipe: ${host}/r/42\n\nShared from Tavuro`,
      true,
    ],
    [
      'a draft goes as its full English text with stored amounts',
      {},
      [...body, 'Shared from Tavuro'].join('\n'),
      false,
    ],
    [
      'with its source line',
      { status: 'pending', source_url: 'https://example.com/p', source_type: 'web' },
      [...body, 'Original: https://example.com/p', '', 'Shared from Tavuro'].join('\n'),
      false,
    ],
    [
      'an administrator sample leaves the source out',
      { status: 'hidden', source_url: 'https://example.com/p', source_type: 'admin_sample' },
      [...body, 'Shared from Tavuro'].join('\n'),
      false,
    ],
  ])('%s', (_, fields, text, link) => {
    const content = shareContent(recipe(fields), host);
    // `toEqual` on the whole object also pins `link`, which later decides the clipboard message,
    // and the subject, which is the title without the summary.
    expect(content).toEqual({ subject: 'Aloo Paratha', text, link });
  });

  it.each([
    [true, 'Link copied. Paste it in WhatsApp.'],
    [false, 'Recipe copied. Paste it in WhatsApp or anywhere.'],
  ])('the clipboard message for a link %p', (link, message) => {
    // Only `link` picks the message, so subject and text can stay empty here.
    expect(copiedMessage({ subject: '', text: '', link })).toBe(message);
  });
});

describe('menu entries', () => {
  // The columns are owner, status, whether the editor is available, and the labels in order.
  // Publishing is offered for a draft and moving back for a published recipe; the other statuses
  // leave the owner with deletion. The last case shows that `withEdit` gives a non-owner nothing.
  it.each<[string, boolean, string, boolean, string[]]>([
    ['owner of a draft', true, 'draft', false, ['Publish', 'Delete recipe']],
    ['owner of a published recipe', true, 'published', false, ['Move to drafts', 'Delete recipe']],
    ['owner of a recipe under review', true, 'pending', false, ['Delete recipe']],
    ['owner of a hidden recipe', true, 'hidden', false, ['Delete recipe']],
    ['owner of a draft, with the editor', true, 'draft', true, ['Edit recipe', 'Publish', 'Delete recipe']],
    ['any other reader', false, 'published', true, ['Report recipe', 'Block author']],
  ])('%s', (_, owner, status, withEdit, labels) => {
    expect(menuEntries(owner, status, withEdit).map((e) => e.label)).toEqual(labels);
  });
});

describe('in Urdu', () => {
  // The language is shared state that outlives a test, so it is put back to English after each
  // one; otherwise later tests would read Urdu labels.
  beforeEach(() => setLanguageInMemory('ur'));
  afterEach(() => setLanguageInMemory('en'));

  it.each<[string, boolean, string, string[]]>([
    ['owner of a published recipe', true, 'published', ['ترکیب میں ترمیم', 'مسودوں میں واپس', 'ترکیب حذف کریں']],
    ['any other reader', false, 'published', ['ترکیب کی رپورٹ کریں', 'مصنف کو بلاک کریں']],
  ])('the menu of the %s', (_, owner, status, labels) => {
    expect(menuEntries(owner, status, true).map((e) => e.label)).toEqual(labels);
  });

  it('says what was copied in Urdu, and shares the English text still', () => {
    expect(copiedMessage({ subject: '', text: '', link: true })).toBe('لنک کاپی ہو گیا۔ اسے WhatsApp میں پیسٹ کریں۔');
    // The sentence around the link is fixed English text and does not go through the translation
    // catalogue.
    expect(shareContent(recipe({ status: 'published' }), host).text).toContain('See the full recipe: ');
  });
});
