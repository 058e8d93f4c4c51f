/*
 * Pins down ingredient search in two ways: hand-worked tables fix the results for chosen texts,
 * and generated inputs are checked against slow, plain restatements of the same rules. The tables
 * go from the inside out, from normal form, stem and edit distance to the score of one entry, then
 * ranking, exclusion and limits over a list. Many cases run on a plain list and on a prepared
 * catalogue, since both must give the same hits in the same order. The generated tests draw from
 * one shared random sequence, so adding, removing or reordering draws changes the inputs of those
 * that follow.
 */
import {
  _distance,
  _isWithinDistance,
  _stemWord,
  exactIngredients,
  hasExactIngredient,
  hitLabel,
  ingredientMatch,
  ingredientScore,
  isWeakScore,
  normalizeIngredient,
  prepareIngredients,
  searchIngredientHits,
  searchIngredients,
  type IngredientEntry,
  type IngredientScore,
} from './ingredient-search';
import { seededRandom } from '../testing/seeded-random';

describe('normalizeIngredient', () => {
  // Words are stemmed one by one after the text has been split, which is why the last word of
  // "Green Chillies " changes and "green" does not. Accented letters are not folded to their base
  // letter: the ñ of "Jalapeño" becomes a separator and leaves two words, "jalape" and "o". A text
  // with nothing but separators gives the empty string, which the search treats as no query.
  it.each<[string, string]>([
    ['Green Chillies ', 'green chilly'],
    ['Tomatoes', 'tomato'],
    ['Peaches', 'peach'],
    ['Radishes', 'radish'],
    ['Glasses', 'glass'],
    ['Boxes', 'box'],
    ['Eggs', 'egg'],
    ['Grass', 'grass'],
    ['Pies', 'pie'],
    ['Bus', 'bus'],
    ['Chickpeas (boiled)', 'chickpea boiled'],
    ['Salt & Pepper', 'salt pepper'],
    ['Lemon-juice', 'lemon juice'],
    ['Jalapeño', 'jalape o'],
    ['RICE', 'rice'],
    ['  ', ''],
    ['!!', ''],
    // more of the same rules
    ['', ''],
    ['Berries', 'berry'],
    ['Potatoes', 'potato'],
    ['Ties', 'tie'],
    ['Gas', 'gas'],
    ['Red\tChilli\nFlakes', 'red chilli flake'],
    ["Baker's  yeast / dried", 'baker s yeast dried'],
    ['7UP', '7up'],
    ['ٹماٹر', 'ٹماٹر'],
    ['  لال   مرچ ', 'لال مرچ'],
    // Unicode case mapping: the Kelvin sign lower-cases to an ASCII k
    ['\u212Aale', 'kale'],
    // a character outside the BMP is two code units, both separators
    ['Tomato🍅Sauce', 'tomato sauce'],
  ])('%p → %p', (text, normal) => {
    expect(normalizeIngredient(text)).toBe(normal);
  });
});

describe('_stemWord', () => {
  // The longer endings need a word of at least five letters: "foxes" loses "es", while "axes",
  // with four, loses just its "s". The plain "s" rule in turn needs four letters, so "peas"
  // becomes "pea" but "gas" stays, and it leaves words in "ss" such as "moss" alone.
  it.each<[string, string]>([
    ['cherries', 'cherry'],
    ['fries', 'fry'], // 5 letters: rule 1
    ['pies', 'pie'], // 4 letters: only the plain "s" rule
    ['toes', 'toe'], // 4 letters: "oes" needs 5
    ['mangoes', 'mango'],
    ['inches', 'inch'],
    ['dishes', 'dish'],
    ['masses', 'mass'],
    ['foxes', 'fox'],
    ['axes', 'axe'],
    ['oats', 'oat'],
    ['moss', 'moss'],
    ['gas', 'gas'],
    ['peas', 'pea'],
    ['rice', 'rice'],
  ])('%p → %p', (word, stem) => {
    expect(_stemWord(word)).toBe(stem);
  });
});

describe('_distance', () => {
  // An insertion, a deletion and a substitution cost 1 each. "potato" to "tomato" is 2, p to t and
  // t to m, which keeps Potato out of a misspelling search with an allowance of 1. The two emoji
  // differ by 1 because they share their first code unit.
  it.each<[string, string, number]>([
    ['', '', 0],
    ['garlic', 'garlic', 0],
    ['', 'abc', 3],
    ['abc', '', 3],
    ['garlik', 'garlic', 1],
    ['tomto', 'tomato', 1],
    ['potato', 'tomato', 2],
    ['kitten', 'sitting', 3],
    ['flaw', 'lawn', 2],
    // UTF-16 code units: a character outside the BMP counts as two
    ['a😀', 'a', 2],
    ['😀', '😁', 1],
  ])('%p ↔ %p = %p', (a, b, d) => {
    expect(_distance(a, b)).toBe(d);
    // The distance must not depend on the order of its arguments, so each row is checked both ways
    // round. This covers the empty string on either side.
    expect(_distance(b, a)).toBe(d);
  });
});

/**
 * Tests below pick entries by position (catalogue[0], catalogue[6]) and exclude them by id, so
 * neither the order nor the ids can change without changing those tests. Potato is the near miss:
 * "tomatto" is three edits away from it, one more than a seven-letter query allows.
 */
const catalogue: IngredientEntry[] = [
  { id: 1, name: 'Tomato' },
  { id: 2, name: 'Tomato Paste' },
  { id: 3, name: 'Cherry Tomatoes' },
  { id: 4, name: 'Sun-dried tomato' },
  { id: 5, name: 'Potato' },
  { id: 6, name: 'Oil' },
  { id: 7, name: 'Garlic' },
];

const names = (entries: IngredientEntry[]) => entries.map((e) => e.name);

// Lower scores are better: 0 the texts are equal, 1 the name starts with the query, 2 a later word
// starts with it, 3 the query stands elsewhere in the name, 4 the query holds the name, 5 a
// misspelling. The first rule that fits decides, so "tom" scores 1 for Tomato although it also
// stands inside it.
describe('ingredientScore and searchIngredients against the seven-entry catalogue', () => {
  // For each query: the score of every entry that has one (all others: none),
  // and the search result in order.
  it.each<[string, Record<string, IngredientScore>, string[]]>([
    [
      'tomato',
      { Tomato: 0, 'Tomato Paste': 1, 'Cherry Tomatoes': 2, 'Sun-dried tomato': 2 },
      ['Tomato', 'Tomato Paste', 'Cherry Tomatoes', 'Sun-dried tomato'],
    ],
    [
      'Tomatoes',
      { Tomato: 0, 'Tomato Paste': 1, 'Cherry Tomatoes': 2, 'Sun-dried tomato': 2 },
      ['Tomato', 'Tomato Paste', 'Cherry Tomatoes', 'Sun-dried tomato'],
    ],
    [
      'tom',
      { Tomato: 1, 'Tomato Paste': 1, 'Cherry Tomatoes': 2, 'Sun-dried tomato': 2 },
      ['Tomato', 'Tomato Paste', 'Cherry Tomatoes', 'Sun-dried tomato'],
    ],
    [
      'mato',
      { Tomato: 3, 'Tomato Paste': 3, 'Cherry Tomatoes': 3, 'Sun-dried tomato': 3 },
      ['Cherry Tomatoes', 'Sun-dried tomato', 'Tomato', 'Tomato Paste'],
    ],
    [
      'to',
      { Tomato: 1, 'Tomato Paste': 1, 'Cherry Tomatoes': 2, 'Sun-dried tomato': 2, Potato: 3 },
      ['Tomato', 'Tomato Paste', 'Cherry Tomatoes', 'Sun-dried tomato', 'Potato'],
    ],
    ['paste', { 'Tomato Paste': 2 }, ['Tomato Paste']],
    ['fresh tomatoes', { Tomato: 4 }, ['Tomato']],
    ['olive oil', { Oil: 4 }, ['Oil']],
    ['garlic cloves', { Garlic: 4 }, ['Garlic']],
    [
      'tomatto',
      { Tomato: 5, 'Tomato Paste': 5, 'Cherry Tomatoes': 5, 'Sun-dried tomato': 5 },
      ['Cherry Tomatoes', 'Sun-dried tomato', 'Tomato', 'Tomato Paste'],
    ],
    [
      'tomto',
      { Tomato: 5, 'Tomato Paste': 5, 'Cherry Tomatoes': 5, 'Sun-dried tomato': 5 },
      ['Cherry Tomatoes', 'Sun-dried tomato', 'Tomato', 'Tomato Paste'],
    ],
    ['garlik', { Garlic: 5 }, ['Garlic']],
    ['tmt', {}, []],
    ['potatos', { Potato: 0 }, ['Potato']],
    ['', {}, []],
    ['   ', {}, []],
    ['?!', {}, []],
  ])('query %p', (query, scores, result) => {
    // Entries left out of a row's table are checked too: they must score null. The fallback has to
    // be ?? and not ||, because 0 is a real score and || would turn the exact match into null. The
    // name stands on both sides so that a failure tells which entry was wrong.
    for (const entry of catalogue) {
      expect([entry.name, ingredientScore(query, entry)]).toEqual([entry.name, scores[entry.name!] ?? null]);
    }
    // Where all scores are equal, as for "mato", the raw name sets the order, so the Cherry and
    // Sun-dried entries come before Tomato. No row has more than five hits, so the default limit
    // cuts nothing here.
    expect(names(searchIngredients(catalogue, query))).toEqual(result);
    expect(names(searchIngredients(prepareIngredients(catalogue), query))).toEqual(result);
  });

  it('gives no score under the allowance of a short query even when close', () => {
    // "tmt" is 3 letters (allowance 0); "tomat" is 5 (allowance 1, distance 1)
    expect(ingredientScore('tomat', { id: 1, name: 'Potato' })).toBeNull();
    // "tomat" is also one edit away from "tomato", but the prefix rule comes first and gives 1,
    // not 5.
    expect(ingredientScore('tomat', { id: 1, name: 'Tomato' })).toBe(1);
    // Four letters is the shortest query with an allowance: "toma" to "soma" is one substitution.
    // "tma" to "tea" on the next line is one substitution as well, but three letters allow none.
    expect(ingredientScore('toma', { id: 1, name: 'Soma' })).toBe(5);
    expect(ingredientScore('tma', { id: 1, name: 'Tea' })).toBeNull();
  });

  // The query is compared with the whole normal form, spaces included. "y tom" runs across the
  // space in "cherry tomato", so it is a piece of the text (3) and not the start of a word (2).
  it.each<[string, string, IngredientScore | null]>([
    // words are split at spaces, so a query of two words is no word's prefix
    ['dried tom', 'Sun-dried tomato', 3],
    ['cherry tom', 'Cherry Tomatoes', 1],
    ['tomato paste', 'Tomato Paste', 0],
    ['tomato pas', 'Tomato Paste', 1],
    ['y tom', 'Cherry Tomatoes', 3],
  ])('a query of several words %p against %p scores %p', (query, name, score) => {
    expect(ingredientScore(query, { id: 1, name })).toBe(score);
  });

  it('needs a name of at least 3 characters for a query to hold it', () => {
    expect(ingredientScore('tea leaves', { id: 1, name: 'Tea' })).toBe(4);
    // "chai ok" does hold "ok", but two characters are too few for rule 4. The misspelling rule
    // does not rescue it either: seven characters allow two edits, and "ok" is five away.
    expect(ingredientScore('chai ok', { id: 1, name: 'Ok' })).toBeNull();
  });

  // An empty name needs this check because every string includes the empty string. Without the
  // minimum length in rule 4, an entry with no name would match every query.
  it('treats a missing or null name as empty text', () => {
    expect(ingredientScore('tomato', { id: 1 })).toBeNull();
    expect(ingredientScore('tomato', { id: 1, name: null, name_ur: null })).toBeNull();
    expect(searchIngredients([{ id: 1, name: null }, catalogue[0]], 'tomato')).toEqual([catalogue[0]]);
  });
});

describe('Urdu names', () => {
  const tomato: IngredientEntry = { id: 1, name: 'Tomato', name_ur: 'ٹماٹر' };
  const chilli: IngredientEntry = { id: 2, name: 'Red Chilli', name_ur: 'لال مرچ' };

  // The Urdu name is compared with the query as typed, trimmed at its ends, and not with the
  // normal form; so punctuation or a doubled blank that English matching would drop prevents a
  // match here. The misspelling rule does not look at the Urdu name: the row with one letter too
  // many is a single edit away and long enough to allow one, yet gives null.
  it.each<[string, string, IngredientEntry, IngredientScore | null]>([
    ['a part of the Urdu name scores 3', 'ماٹ', tomato, 3],
    ['the whole Urdu name scores 0, as an exact English name does', 'ٹماٹر', tomato, 0],
    ['its start scores 1', 'لال م', chilli, 1],
    ['surrounding blanks are trimmed; a word of it scores 2', '  مرچ \n', chilli, 2],
    ['a query that holds the whole Urdu name as words scores 4', 'تازہ ٹماٹر', tomato, 4],
    ['but not one that holds it inside a word', 'ٹماٹرو', tomato, null],
    ['an earlier English rule decides first', 'Tomatoes', tomato, 0],
    ['trailing punctuation prevents the Urdu match', 'ماٹ!', tomato, null],
    ['an inner blank must match as typed', 'لال  مرچ', chilli, null],
    ['no Urdu name: no Urdu match', 'ماٹ', { id: 3, name: 'Tomato' }, null],
  ])('%s', (_name, query, entry, score) => {
    expect(ingredientScore(query, entry)).toBe(score);
  });

  it('matches an Urdu query in the search', () => {
    expect(searchIngredients([chilli, tomato], 'مرچ')).toEqual([chilli]);
  });

  // Wheat flour stands last in the list and last by name, so nothing but its score of 0 can bring
  // it to the front. The others hold the query as a later word and score 2, which survives the cut
  // after an exact match; they tie and follow their English names.
  it('puts the entry with the exact Urdu name before those that hold it', () => {
    const flours: IngredientEntry[] = [
      { id: 1, name: 'Maize flour', name_ur: 'مکئی کا آٹا' },
      { id: 2, name: 'Millet flour', name_ur: 'باجرے کا آٹا' },
      { id: 3, name: 'Rice flour', name_ur: 'چاول کا آٹا' },
      { id: 4, name: 'Wheat flour', name_ur: 'آٹا' },
    ];
    expect(names(searchIngredients(flours, 'آٹا'))).toEqual([
      'Wheat flour',
      'Maize flour',
      'Millet flour',
      'Rice flour',
    ]);
  });
});

describe('aliases', () => {
  // Onion's third alias looks like its Urdu name but is written with a different code point for
  // the second letter. The two spellings are therefore different texts, and a query in the alias's
  // spelling finds Onion by that alias and does not reach Spring onion.
  const kitchen: IngredientEntry[] = [
    { id: 1, name: 'Onion', name_ur: 'پیاز', aliases: ['pyaz', 'piyaz', 'پياز'] },
    { id: 2, name: 'Spring onion', name_ur: 'ہرا پیاز', aliases: ['hara pyaz'] },
    { id: 3, name: 'Sugar', name_ur: 'چینی', aliases: ['cheeni', 'chini'] },
    { id: 4, name: 'Zucchini', name_ur: 'زوکینی' },
    { id: 5, name: 'Cinnamon', name_ur: 'دار چینی', aliases: ['dalchini', 'darchini'] },
    { id: 6, name: 'Jaggery', name_ur: 'گڑ', aliases: ['gur', 'gud'] },
    { id: 7, name: 'Yogurt', name_ur: 'دہی', aliases: ['dahi', 'curd'] },
    { id: 8, name: 'Cooking oil', name_ur: 'تیل', aliases: ['tel', 'oil'] },
  ];
  // An omitted limit is passed on as undefined, so the search's own default applies.
  const hits = (query: string, limit?: number) =>
    searchIngredientHits(prepareIngredients(kitchen), query, undefined, limit).map((h) =>
      hitLabel(h.entry.name!, h.alias),
    );

  // Aliases tie in list order: "piaz" is one edit from both "pyaz" and "piyaz", and the first is
  // shown. "gur" also stands inside "yogurt", which would score 3, but the exact alias of Jaggery
  // removes it. "pastel" ends in the alias "tel" without holding it as a word of its own, so
  // Cooking oil is no hit.
  it.each<[string, string[]]>([
    ['pyaz', ['Onion · pyaz', 'Spring onion · hara pyaz']],
    ['pya', ['Onion · pyaz', 'Spring onion · hara pyaz']],
    // the name wins a tie with an alias, and then no alias is shown
    ['onion', ['Onion', 'Spring onion']],
    ['piaz', ['Onion · pyaz', 'Spring onion · hara pyaz']],
    ['پياز', ['Onion · پياز']],
    ['پیاز', ['Onion', 'Spring onion']],
    // an exact alias keeps out what only holds the word or is spelt close to it
    ['chini', ['Sugar · chini']],
    ['gur', ['Jaggery · gur']],
    ['curd', ['Yogurt · curd']],
    // a query that names nothing exactly still finds pieces of words
    ['chin', ['Sugar · chini', 'Cinnamon · dalchini', 'Zucchini']],
    ['fresh dahi', ['Yogurt · dahi']],
    ['gurda', []],
    ['pastel', []],
  ])('%p → %p', (query, labels) => {
    expect(hits(query)).toEqual(labels);
    expect(searchIngredientHits(kitchen, query).map((h) => hitLabel(h.entry.name!, h.alias))).toEqual(labels);
  });

  it('counts an exact alias or Urdu name as an exact ingredient, in either script', () => {
    for (const form of [kitchen, prepareIngredients(kitchen)]) {
      expect(exactIngredients(form, 'Piyaz').map((e) => e.id)).toEqual([1]);
      expect(exactIngredients(form, ' گڑ ').map((e) => e.id)).toEqual([6]);
      // "pyazz" is one edit from an alias, enough for a search hit, but a misspelling does not
      // count as exact.
      expect(hasExactIngredient(form, 'pyazz')).toBe(false);
    }
  });

  it('decides "exact" over the whole catalogue, excluded entries too', () => {
    // Sugar is in the kitchen; "chini" still names it, so Zucchini stays out
    expect(searchIngredients(kitchen, 'chini', new Set([3]))).toEqual([]);
    // Cinnamon stays out for the same reason as Zucchini: it holds the query just inside
    // "dalchini", a score of 3. The exclusion removes Sugar from the results, not from the
    // decision.
    expect(searchIngredients(prepareIngredients(kitchen), 'chini', new Set([3]))).toEqual([]);
  });

  it('skips aliases that hold no letter, and tells the alias it matched by', () => {
    const entry: IngredientEntry = { id: 1, name: 'Gram flour', aliases: ['--', 'besan', 'baisan'] };
    expect(ingredientMatch('baisan', entry)).toEqual({ score: 0, alias: 'baisan' });
    expect(ingredientMatch('gram', entry)).toEqual({ score: 1, alias: null });
    expect(ingredientMatch('--', entry)).toBeNull();
    // The empty alias is dropped before its text and normal form are stored, so the two lists stay
    // in step and "besan" is at index 0 in both. Dropping it from one list alone would make the
    // search show the wrong alias.
    expect(prepareIngredients([entry]).aliasNormals).toEqual(['besan', 'baisan']);
  });
});

describe('searchIngredients', () => {
  it('never returns an excluded entry, even with score 0', () => {
    // Checks the premise first: the excluded entry really is the best match. If it scored nothing,
    // the next assertion would hold without testing exclusion at all.
    expect(ingredientScore('tomato', catalogue[0])).toBe(0);
    expect(names(searchIngredients(catalogue, 'tomato', new Set([1])))).toEqual([
      'Tomato Paste',
      'Cherry Tomatoes',
      'Sun-dried tomato',
    ]);
  });

  it('returns the catalogue objects themselves', () => {
    const [first] = searchIngredients(catalogue, 'garlic');
    expect(first).toBe(catalogue[6]);
  });

  // The row type is carried through the search, so a caller can read its own fields, such as
  // status here, without a cast.
  it('keeps the callers own row type', () => {
    const rows = [{ id: 9, name: 'Mint', status: 'approved' }];
    const [hit] = searchIngredients(rows, 'mint');
    expect(hit.status).toBe('approved');
  });

  // The comparison is on the name as stored, not the normal form, in which "apple" and "Apple"
  // would be equal. A locale-aware comparison would give another order and fail this test.
  it('orders equal scores by raw name, code unit by code unit', () => {
    const entries: IngredientEntry[] = [
      { id: 1, name: 'apple' },
      { id: 2, name: 'Apricot' },
      { id: 3, name: 'APPLE juice' },
      { id: 4, name: 'Apple' },
    ];
    // all four start with "ap" (score 1); upper-case sorts before lower-case
    expect(names(searchIngredients(entries, 'ap'))).toEqual(['APPLE juice', 'Apple', 'Apricot', 'apple']);
  });

  describe('with more matches than the limit', () => {
    // For the query "rice" the rows give one 0, four 1s, five 2s and one 3 (Licorice). Ids are
    // position plus one, which the exclusion test below relies on.
    const rice: IngredientEntry[] = [
      'Rice Vinegar',
      'Wild Rice',
      'Rice',
      'Rice Flour',
      'Brown Rice',
      'Rice Noodles',
      'Basmati Rice',
      'Rice Paper',
      'Puffed Rice',
      'Fried Rice Mix',
      'Licorice',
    ].map((name, i) => ({ id: i + 1, name }));

    // An undefined limit takes the default of 8. A fraction is cut down, so 2.5 gives two results,
    // and 0 gives none. 20 and Infinity give the same ten, since no more entries pass.
    it.each<[number | undefined, string[]]>([
      [
        undefined,
        [
          'Rice',
          'Rice Flour',
          'Rice Noodles',
          'Rice Paper',
          'Rice Vinegar',
          'Basmati Rice',
          'Brown Rice',
          'Fried Rice Mix',
        ],
      ],
      [6, ['Rice', 'Rice Flour', 'Rice Noodles', 'Rice Paper', 'Rice Vinegar', 'Basmati Rice']],
      // "rice" names Rice exactly, so Licorice, which only holds it inside a word, is no result
      [
        20,
        [
          'Rice',
          'Rice Flour',
          'Rice Noodles',
          'Rice Paper',
          'Rice Vinegar',
          'Basmati Rice',
          'Brown Rice',
          'Fried Rice Mix',
          'Puffed Rice',
          'Wild Rice',
        ],
      ],
      [0, []],
      [2.5, ['Rice', 'Rice Flour']],
      [
        Infinity,
        [
          'Rice',
          'Rice Flour',
          'Rice Noodles',
          'Rice Paper',
          'Rice Vinegar',
          'Basmati Rice',
          'Brown Rice',
          'Fried Rice Mix',
          'Puffed Rice',
          'Wild Rice',
        ],
      ],
    ])('limit %p returns the best ones', (limit, result) => {
      expect(names(searchIngredients(rice, 'rice', undefined, limit))).toEqual(result);
    });

    it('keeps a piece of a word among the results when the query names nothing exactly', () => {
      // "ric" equals no term, so scores above 2 are kept. Licorice scores 3 and ranks last of
      // eleven; the default limit would cut it off, hence the 20.
      expect(names(searchIngredients(rice, 'ric', undefined, 20))).toContain('Licorice');
    });

    it('fills the limit from the rest when the best are excluded', () => {
      // The excluded ids are Rice, Rice Flour and Rice Noodles, exactly the top three. Cutting to
      // the limit before excluding would leave nothing; excluded entries must not use up places.
      expect(names(searchIngredients(rice, 'rice', new Set([3, 4, 6]), 3))).toEqual([
        'Rice Paper',
        'Rice Vinegar',
        'Basmati Rice',
      ]);
    });
  });
});

describe('hasExactIngredient', () => {
  // In the last two rows query and name have the same normal form, the empty string, and still do
  // not match. Empty normal forms are kept out of the prepared index as well.
  it.each<[string, IngredientEntry[], string, boolean]>([
    ['an entry equal after folding', catalogue, 'tomatoes', true],
    ['an entry equal with other punctuation', catalogue, 'sun dried  TOMATO', true],
    ['only a prefix', catalogue, 'tomat', false],
    ['an empty catalogue', [], 'tomato', false],
    ['a query of punctuation only', [{ id: 1, name: '!!' }], '!!', false],
    ['an empty query against an empty name', [{ id: 1, name: '' }], '', false],
  ])('%s → %p', (_name, entries, query, exact) => {
    expect(hasExactIngredient(entries, query)).toBe(exact);
  });
});

describe('weak matches', () => {
  // The border lies between 3 and 4: up to 3 the entry's text holds the query, while 4 and 5 are
  // looser guesses. No match at all counts as weak too.
  it.each<[IngredientScore | null, boolean]>([
    [0, false],
    [3, false],
    [4, true],
    [5, true],
    [null, true],
  ])('score %p weak → %p', (score, weak) => {
    expect(isWeakScore(score)).toBe(weak);
  });
});

// The scan is tuned (no intermediate strings, a banded distance, a bounded
// ranking); these compare it with the plain statement of each rule over many
// generated inputs.
describe('the tuned scan against the plain rules', () => {
  const random = seededRandom(7);
  // Gives between 0 and max picks from the alphabet, max included, so empty texts occur. A
  // character listed twice, such as the blank, is drawn twice as often. An emoji is one pick but
  // two code units, so a text can be longer than max.
  const text = (alphabet: string[], max: number) => {
    const n = Math.floor(random() * (max + 1));
    let out = '';
    for (let i = 0; i < n; i++) out += alphabet[Math.floor(random() * alphabet.length)];
    return out;
  };

  it('normalizes like lower-case, replace, split, stem and join', () => {
    // İ is here because lower-casing turns it into two code units, an i and a combining dot, and
    // the dot is then a separator. The folded text can thus be longer than the input, so positions
    // in one do not carry over to the other.
    const alphabet = ['a', 's', 'e', 'i', 'o', 'x', 'c', 'h', 'S', 'E', ' ', ' ', '-', '\t', '1', 'ٹ', 'é', 'İ', '😀'];
    // The pattern has no u flag, so it works on single code units and each half of an emoji
    // becomes a blank. The filter removes the empty pieces that split leaves at the ends.
    const plain = (t: string) =>
      t
        .toLowerCase()
        .replace(/[^a-z0-9\u0600-\u06ff ]/g, ' ')
        .split(/\s+/)
        .filter((w) => w !== '')
        .map(_stemWord)
        .join(' ');
    for (let k = 0; k < 5000; k++) {
      const t = text(alphabet, 14);
      expect([t, normalizeIngredient(t)]).toEqual([t, plain(t)]);
    }
  });

  it('decides "within d" exactly as the full edit distance', () => {
    // With just four letters and at most nine per word, random pairs often lie near the allowance,
    // where an error in the band would show. Allowances run from 0 to 3, one beyond what the
    // search uses.
    const alphabet = ['a', 'b', 'c', 'd'];
    for (let k = 0; k < 5000; k++) {
      const a = text(alphabet, 9);
      const b = text(alphabet, 9);
      const d = Math.floor(random() * 4);
      expect([a, b, d, _isWithinDistance(a, b, d)]).toEqual([a, b, d, _distance(a, b) <= d]);
    }
  });

  // Row by row edit distance: prev[j] is the cost of turning the first i - 1 units of a into the
  // first j of b. For "tma" and "tea" the rows are 0 1 2 3, then 1 0 1 2, then 2 1 1 2, then 3 2 2
  // 1, and the last number, 1, is the result. If a is empty the loop does not run and the result
  // is b's length.
  const plainDistance = (a: string, b: string): number => {
    let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
    for (let i = 1; i <= a.length; i++) {
      const next = [i];
      for (let j = 1; j <= b.length; j++) {
        // The three choices are to insert b's unit, to delete a's unit, or to keep or replace it.
        // The last reads prev[j - 1], so the new row needs its own array and must not overwrite
        // the old one.
        next[j] = Math.min(next[j - 1] + 1, prev[j] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
      }
      prev = next;
    }
    return prev[b.length];
  };
  /** Rules 0 to 3 of term t for the query text s. */
  const plainLadder = (t: string, s: string): IngredientScore | null => {
    // The order counts, since equal texts also pass the later tests. The text s must not be empty,
    // because every string starts with the empty string; plainMatch makes sure of that by
    // returning early.
    if (t === s) return 0;
    if (t.startsWith(s)) return 1;
    if (t.split(' ').some((w) => w.startsWith(s))) return 2;
    if (t.includes(s)) return 3;
    return null;
  };
  /** Rule 4 of a term other than the name: the query text holds the whole term as words. */
  const holdsWords = (s: string, t: string) => t.length >= 3 && t !== s && ` ${s} `.includes(` ${t} `);
  /** The plain statement of the rules: every term's score, the best one, ties to the earlier term. */
  const plainMatch = (
    query: string,
    entry: IngredientEntry,
  ): { score: IngredientScore; alias: string | null } | null => {
    const q = normalizeIngredient(query);
    if (q === '') return null;
    // If the normal form has a letter or digit, the trimmed text is not empty either, so the Urdu
    // comparison never runs with an empty query.
    const raw = query.trim();
    const n = normalizeIngredient(entry.name ?? '');
    const u = entry.name_ur ?? '';
    // Each alias is kept as a pair, because matching needs the normal form while the result
    // reports the alias as typed.
    const aliases = (entry.aliases ?? []).map((a) => [a, normalizeIngredient(a)] as const).filter(([, a]) => a !== '');
    const terms: [IngredientScore | null, string | null][] = [
      [plainLadder(n, q) ?? (n.length >= 3 && n !== q && q.includes(n) ? 4 : null), null],
      [u === '' ? null : (plainLadder(u, raw) ?? (holdsWords(raw, u) ? 4 : null)), null],
      ...aliases.map(([alias, a]): [IngredientScore | null, string] => [
        plainLadder(a, q) ?? (holdsWords(q, a) ? 4 : null),
        alias,
      ]),
    ];
    // The terms stand in the order name, Urdu name, aliases, and the strict < lets a later one win
    // only by a better score. "oil" against Cooking oil scores 2 by name and then 0 by alias, so
    // the alias is reported; on a tie the name stays and alias is null.
    let best: { score: IngredientScore; alias: string | null } | null = null;
    for (const [score, alias] of terms)
      if (score !== null && (best === null || score < best.score)) best = { score, alias };
    if (best !== null) return best;
    // The allowance follows the normal form's length, spaces included: none up to 3, one from 4 to
    // 6, two from 7. "tomatos" is stemmed to six letters and gets one.
    const d = q.length >= 7 ? 2 : q.length >= 4 ? 1 : 0;
    if (d === 0) return null;
    // Comparing single words as well lets "tomatto" reach Tomato Paste: the whole name is too far
    // away, but its first word is one edit off. An empty term cannot pass, as its distance is the
    // query's full length, at least 4.
    const close = (t: string) => [t, ...t.split(' ')].some((c) => plainDistance(c, q) <= d);
    if (close(n)) return { score: 5, alias: null };
    // Takes the first alias within the allowance, not the nearest one. The name was tried before,
    // so a close name hides a closer alias.
    const misspelt = aliases.find(([, a]) => close(a));
    return misspelt ? { score: 5, alias: misspelt[0] } : null;
  };
  const plainScore = (query: string, entry: IngredientEntry) => plainMatch(query, entry)?.score ?? null;

  /**
   * The plain statement of the search: score all, keep only 0 to 2 when some
   * entry (excluded or not) scores 0, stable sort by score then raw name, cut.
   */
  const plainSearch = (entries: IngredientEntry[], query: string, exclude: Set<number>, limit: number) => {
    // Looks at the full list before the exclusion below, so an excluded exact entry still limits
    // the rest to scores 0 to 2.
    const exact = entries.some((e) => plainScore(query, e) === 0);
    return entries
      .filter((e) => !exclude.has(e.id))
      .map((e) => ({ e, score: plainScore(query, e) }))
      .filter(
        (r): r is { e: IngredientEntry; score: IngredientScore } => r.score !== null && r.score <= (exact ? 2 : 5),
      )
      .sort(
        (x, y) =>
          x.score - y.score || ((x.e.name ?? '') < (y.e.name ?? '') ? -1 : (x.e.name ?? '') > (y.e.name ?? '') ? 1 : 0),
      )
      .slice(0, limit)
      .map((r) => r.e);
  };

  it('scores like the plain ladder of rules, by name, Urdu name and aliases', () => {
    const alphabet = ['t', 'o', 'm', 'a', 's', 'e', ' ', ' ', '-', 'T', 'ٹ'];
    for (let k = 0; k < 5000; k++) {
      const entry: IngredientEntry = {
        id: 1,
        name: text(alphabet, 16),
        name_ur: random() < 0.3 ? text(alphabet, 6) : null,
        aliases: random() < 0.5 ? [0, 1, 2].slice(0, 1 + Math.floor(random() * 3)).map(() => text(alphabet, 8)) : null,
      };
      // often a piece of the name, the Urdu name or an alias, so the prefix and containment rules are reached
      const pick = random();
      const source =
        pick < 0.4 ? entry.name! : pick < 0.6 ? (entry.name_ur ?? '') : (entry.aliases?.[0] ?? text(alphabet, 10));
      // The start lies inside the source, so a source that is not empty gives a query of at least
      // one unit. An empty source gives an empty query, for which both sides must return null.
      const from = Math.floor(random() * source.length);
      const query = random() < 0.6 ? source.slice(from, from + 1 + Math.floor(random() * 8)) : text(alphabet, 10);
      expect([query, entry, ingredientMatch(query, entry)]).toEqual([query, entry, plainMatch(query, entry)]);
      expect(ingredientScore(query, entry)).toBe(plainScore(query, entry));
    }
  });

  it('ranks like a stable sort of all scored entries, cut to 0 to 2 after an exact term', () => {
    const words = ['Tomato', 'tomatoes', 'Potato', 'oil', 'Olive', 'toast', 'Tom', 'mato', 'Paste', 'ٹماٹر'];
    const sayings = ['tamatar', 'tel', 'aloo', 'tom', 'ٹماٹر', 'zaitoon'];
    for (let k = 0; k < 300; k++) {
      const entries: IngredientEntry[] = [];
      const count = Math.floor(random() * 30);
      for (let i = 0; i < count; i++) {
        const name = [0, 1, 2]
          .slice(0, 1 + Math.floor(random() * 3))
          .map(() => words[Math.floor(random() * words.length)])
          .join(' ');
        const aliases = sayings.filter(() => random() < 0.15);
        entries.push({ id: i, name, name_ur: random() < 0.3 ? 'ٹماٹر پیسٹ' : null, aliases });
      }
      const query = ['tom', 'tomato', 'to', 'mato', 'olive oil', 'tomatto', 'ٹما', 'past', 'tel', 'tamatr'][k % 10];
      const exclude = new Set(entries.filter(() => random() < 0.1).map((e) => e.id));
      // both the small limits of the screens and larger ones
      const limit = random() < 0.5 ? 1 + Math.floor(random() * 10) : 33 + Math.floor(random() * 10);
      const exact = entries.some((e) => ingredientScore(query, e) === 0);
      // The expected list is built with the module's own per-entry score, which the test above
      // checks against the plain rules. This one therefore tests ranking, the cut after an exact
      // term, exclusion and the limit.
      const expected = entries
        .filter((e) => !exclude.has(e.id))
        .map((e) => ({ e, score: ingredientScore(query, e), alias: ingredientMatch(query, e)?.alias }))
        .filter((r): r is { e: IngredientEntry; score: IngredientScore; alias: string | null } =>
          r.score === null ? false : r.score <= (exact ? 2 : 5),
        )
        .sort((x, y) => x.score - y.score || (x.e.name! < y.e.name! ? -1 : x.e.name! > y.e.name! ? 1 : 0))
        .slice(0, limit);
      for (const form of [entries, prepareIngredients(entries)]) {
        const result = searchIngredientHits(form, query, exclude, limit);
        // The length is checked first, because the loop below walks over the result and would pass
        // a list that ended too early.
        expect(result).toHaveLength(expected.length);
        result.forEach((hit, i) => {
          expect(hit.entry).toBe(expected[i].e);
          expect([hit.score, hit.alias]).toEqual([expected[i].score, expected[i].alias]);
        });
      }
    }
  });

  // The prepared scan turns entries away before the misspelling rule by their
  // character sets and word lengths; these catalogues reach those tests with
  // digits and Urdu letters (which share bits), spaced queries, names and
  // aliases of 31 characters and more, and queries one or two edits from a
  // name or an alias.
  it('finds over a prepared catalogue what the plain rules find', () => {
    // "1" and "7" share a bit of the character set, as do ٹ and ر, while "2" and م have bits apart
    // from theirs. A shared bit may let an entry through to the full rule but must not turn a real
    // match away.
    const alphabet = ['t', 'o', 'm', 'a', 'r', 'i', 'c', 'e', 's', ' ', ' ', '-', '1', '2', '7', 'ٹ', 'ر', 'م', 'Ä'];
    // Inserts, deletes or replaces at a random position, using one of the nine Latin letters at
    // the front of the alphabet. At the end of the word a deletion changes nothing and a
    // replacement appends.
    const edit = (word: string) => {
      const at = Math.floor(random() * (word.length + 1));
      const c = alphabet[Math.floor(random() * 9)];
      const kind = Math.floor(random() * 3);
      if (kind === 0) return word.slice(0, at) + c + word.slice(at);
      if (kind === 1) return word.slice(0, at) + word.slice(at + 1);
      return word.slice(0, at) + c + word.slice(at + 1);
    };
    for (let k = 0; k < 400; k++) {
      const entries: IngredientEntry[] = [];
      const count = Math.floor(random() * 40);
      for (let i = 0; i < count; i++) {
        const long = random() < 0.1;
        entries.push({
          id: i,
          name: random() < 0.05 ? null : text(alphabet, long ? 40 : 14),
          name_ur: random() < 0.3 ? text(alphabet, 6) : null,
          aliases:
            random() < 0.4 ? [text(alphabet, long ? 40 : 10), text(alphabet, 6)].slice(0, 1 + (k % 2)) : undefined,
        });
      }
      // The list may be empty, and then one is undefined; the optional chaining below turns that
      // into an empty source.
      const one = entries[Math.floor(random() * entries.length)];
      const source = (random() < 0.6 ? one?.name : (one?.aliases?.[0] ?? one?.name_ur)) ?? '';
      const pick = random();
      let query =
        pick < 0.4 ? source : pick < 0.7 ? source.slice(Math.floor(random() * source.length)) : text(alphabet, 12);
      const edits = Math.floor(random() * 3);
      for (let e = 0; e < edits; e++) query = edit(query);
      const exclude = new Set(entries.filter(() => random() < 0.1).map((e) => e.id));
      const limit = random() < 0.7 ? 1 + Math.floor(random() * 8) : 40;
      const expected = plainSearch(entries, query, exclude, limit);
      const result = searchIngredientHits(prepareIngredients(entries), query, exclude, limit);
      expect([query, result.map((h) => h.entry.id)]).toEqual([query, expected.map((e) => e.id)]);
      result.forEach((hit, i) => {
        expect(hit.entry).toBe(expected[i]);
        expect(hit.alias).toBe(plainMatch(query, hit.entry)!.alias);
      });
      // Exact entries come in list order, with neither exclusion nor limit applied.
      expect([query, exactIngredients(prepareIngredients(entries), query)]).toEqual([
        query,
        entries.filter((e) => plainScore(query, e) === 0),
      ]);
    }
  });
});

describe('a prepared catalogue', () => {
  it('holds the list as it was when prepared; the entries are the same objects', () => {
    const list: IngredientEntry[] = [{ id: 1, name: 'Tomato' }];
    // Preparing copies the list but not its entries. The normal forms are worked out at this
    // moment, so an entry renamed later would still be found by its old name until the list is
    // prepared again.
    const prepared = prepareIngredients(list);
    list.push({ id: 2, name: 'Tomato Paste' });
    expect(searchIngredients(prepared, 'tom')).toEqual([list[0]]);
    expect(searchIngredients(prepared, 'tom')[0]).toBe(list[0]);
    expect(searchIngredients(prepareIngredients(list), 'tom')).toEqual(list);
  });

  it.each<[string, string, number[]]>([
    ['equal after folding, every such entry in list order', 'tomatoes', [1, 8]],
    ['equal with other punctuation', 'sun dried  TOMATO', [4]],
    ['only a prefix', 'tomat', []],
    ['punctuation only', '!!', []],
  ])('gives the exact entries: %s', (_name, query, ids) => {
    // "TOMATOES" folds to the same normal form as "Tomato", so one key of the prepared index leads
    // to both positions, 0 and 7. They are added in list order, which gives ids 1 and 8 in that
    // order.
    const entries = [...catalogue, { id: 8, name: 'TOMATOES' }];
    for (const form of [entries, prepareIngredients(entries)]) {
      expect(exactIngredients(form, query).map((e) => e.id)).toEqual(ids);
      expect(hasExactIngredient(form, query)).toBe(ids.length > 0);
    }
  });
});
