/*
 * Holds each feature's English and Urdu texts against each other, then tries the assembled
 * catalogue through `tIn`. The per-feature checks compare keys with plural endings removed, since
 * the two languages need not use the same plural forms. Later cases cover plural choice, digits,
 * the fallback to English and the `englishLeft` helper, which reports English text left in a
 * rendered tree.
 */
import { hasUrdu } from '../urdu/urdu';
import { features } from './messages';
import { englishLeft } from './testing';
import { i18n, tIn } from './catalogue';

const PLURAL = /_(zero|one|two|few|many|other)$/;

/** A feature's keys without their plural endings. */
function baseKeys(messages: Record<string, string>): Set<string> {
  // The set folds plural forms together: `haveAll_one` and `haveAll_other` both become `haveAll`.
  return new Set(Object.keys(messages).map((k) => k.replace(PLURAL, '')));
}

function variables(text: string): string[] {
  // Sorting makes word order irrelevant: "{{have}} of {{count}}" and an Urdu text naming `count`
  // first both give `count, have`. Repeats are kept, so using a placeholder twice in one language
  // counts as a difference.
  return [...text.matchAll(/\{\{\s*([\w.]+)[^}]*\}\}/g)].map((m) => m[1]!).sort();
}

/** Texts the same in both languages: names of the languages and of the app, numbers. */
const SAME_IN_BOTH = new Set(['English', 'اردو', 'Language / زبان', 'Tavuro', '{{number}}']);

describe('the catalogue', () => {
  const rows = Object.entries(features).map(
    ([name, m]) => [name, m.en as Record<string, string>, m.ur as Record<string, string>] as const,
  );

  it.each(rows)('%s: every English key has an Urdu text and no Urdu key is unknown', (_name, en, ur) => {
    expect([...baseKeys(ur)].sort()).toEqual([...baseKeys(en)].sort());
  });

  it.each(rows)('%s: Urdu texts are written in Urdu and keep the English placeholders', (_name, en, ur) => {
    const problems: string[] = [];
    for (const [key, text] of Object.entries(ur)) {
      const base = key.replace(PLURAL, '');
      // An Urdu plural form may have no exact English twin, so the plain key and then the `_other`
      // form stand in for it. With none of them the English is empty, and any Urdu placeholder is
      // reported.
      const english = en[key] ?? en[base] ?? en[`${base}_other`] ?? '';
      if (text.trim() === '') problems.push(`${key}: empty`);
      else if (!hasUrdu(text) && !SAME_IN_BOTH.has(text) && !SAME_IN_BOTH.has(english))
        problems.push(`${key}: not Urdu`);
      if (variables(text).join() !== variables(english).join()) problems.push(`${key}: placeholders differ`);
    }
    // Problems are gathered first so that one run lists every faulty key of the feature.
    expect(problems).toEqual([]);
  });

  it.each(rows)('%s: English plural keys come in whole sets', (_name, en) => {
    const ones = Object.keys(en).filter((k) => k.endsWith('_one'));
    // English picks `_other` for every count but 1, so a lone `_one` would leave 0 or 2 without
    // its text.
    expect(ones.filter((k) => !(k.replace(/_one$/, '_other') in en))).toEqual([]);
  });
});

describe('plurals', () => {
  it.each([
    ['en', 'recipe.servings', 1, '1 Serving'],
    ['en', 'recipe.servings', 2, '2 Servings'],
    ['en', 'recipe.servings', 0, '0 Servings'],
    ['ur', 'recipe.servings', 1, '1 افراد'],
    ['ur', 'recipe.servings', 4, '4 افراد'],
    ['ur', 'time.weeksShort', 1, '1 ہفتہ'],
    ['ur', 'time.weeksShort', 3, '3 ہفتے'],
    ['ur', 'time.hoursAgo', 1, '1 گھنٹہ پہلے'],
    ['ur', 'time.hoursAgo', 5, '5 گھنٹے پہلے'],
    ['en', 'time.hoursAgo', 5, '5 h ago'],
  ] as const)('%s %s with count %d reads "%s"', (lang, key, count, expected) => {
    expect(tIn(lang)(key, { count })).toBe(expected);
  });

  it('keeps Western digits in Urdu', () => {
    // Either order passes, because a translation may name the total before the part.
    expect(tIn('ur')('recipe.haveSome', { have: 9, count: 10 })).toMatch(/10.*9|9.*10/);
    expect(tIn('ur')('recipe.haveSome', { have: 9, count: 10 })).not.toMatch(/[۰-۹]/);
  });

  it('falls back to English for a key only English has', () => {
    // The key goes into English alone, so the Urdu lookup must reach `fallbackLng`; the cast below
    // is needed because the typed keys don't include it.
    i18n.addResource('en', 'translation', 'probe.onlyEnglish', 'Only English');
    expect(tIn('ur')('probe.onlyEnglish' as never)).toBe('Only English');
  });
});

describe('englishLeft', () => {
  const tree = {
    type: 'View',
    children: [
      { type: 'Text', children: ['ترکیب'] },
      { type: 'Text', children: ['Chicken karahi'] },
      { type: 'Text', children: ['Could not load'] },
      { type: 'Text', children: ['از @', 'cook_1'] },
      { type: 'Text', children: ['Language / زبان'] },
      { type: 'Text', children: ['12'] },
    ],
  };

  it('flags English outside the data and the catalogue', () => {
    expect(englishLeft(tree, ['Chicken karahi', 'cook_1'])).toEqual(['Could not load']);
  });

  it('flags data the test did not name', () => {
    expect(englishLeft(tree, [])).toEqual(['Chicken karahi', 'Could not load', 'cook_1']);
  });
});
