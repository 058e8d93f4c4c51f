import {
  _distance,
  _isWithinDistance,
  _stemWord,
  exactIngredients,
  hasExactIngredient,
  ingredientScore,
  isWeakScore,
  normalizeIngredient,
  prepareIngredients,
  searchIngredients,
  type IngredientEntry,
  type IngredientScore,
} from './ingredient-search';
import { seededRandom } from '../testing/seeded-random';

describe('normalizeIngredient', () => {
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
    expect(_distance(b, a)).toBe(d);
  });
});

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
    for (const entry of catalogue) {
      expect([entry.name, ingredientScore(query, entry)]).toEqual([entry.name, scores[entry.name!] ?? null]);
    }
    expect(names(searchIngredients(catalogue, query))).toEqual(result);
    expect(names(searchIngredients(prepareIngredients(catalogue), query))).toEqual(result);
  });

  it('gives no score under the allowance of a short query even when close', () => {
    // "tmt" is 3 letters (allowance 0); "tomat" is 5 (allowance 1, distance 1)
    expect(ingredientScore('tomat', { id: 1, name: 'Potato' })).toBeNull();
    expect(ingredientScore('tomat', { id: 1, name: 'Tomato' })).toBe(1);
    expect(ingredientScore('toma', { id: 1, name: 'Soma' })).toBe(5);
    expect(ingredientScore('tma', { id: 1, name: 'Tea' })).toBeNull();
  });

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
    expect(ingredientScore('chai ok', { id: 1, name: 'Ok' })).toBeNull();
  });

  it('treats a missing or null name as empty text', () => {
    expect(ingredientScore('tomato', { id: 1 })).toBeNull();
    expect(ingredientScore('tomato', { id: 1, name: null, name_ur: null })).toBeNull();
    expect(searchIngredients([{ id: 1, name: null }, catalogue[0]], 'tomato')).toEqual([catalogue[0]]);
  });
});

describe('Urdu names', () => {
  const tomato: IngredientEntry = { id: 1, name: 'Tomato', name_ur: 'ٹماٹر' };
  const chilli: IngredientEntry = { id: 2, name: 'Red Chilli', name_ur: 'لال مرچ' };

  it.each<[string, string, IngredientEntry, IngredientScore | null]>([
    ['a part of the Urdu name scores 3', 'ماٹ', tomato, 3],
    ['the whole Urdu name still scores 3, not 0', 'ٹماٹر', tomato, 3],
    ['surrounding blanks are trimmed', '  مرچ \n', chilli, 3],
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
});

describe('searchIngredients', () => {
  it('never returns an excluded entry, even with score 0', () => {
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

  it('keeps the callers own row type', () => {
    const rows = [{ id: 9, name: 'Mint', status: 'approved' }];
    const [hit] = searchIngredients(rows, 'mint');
    expect(hit.status).toBe('approved');
  });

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
          'Licorice',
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
          'Licorice',
        ],
      ],
    ])('limit %p returns the best ones', (limit, result) => {
      expect(names(searchIngredients(rice, 'rice', undefined, limit))).toEqual(result);
    });

    it('fills the limit from the rest when the best are excluded', () => {
      expect(names(searchIngredients(rice, 'rice', new Set([3, 4, 6]), 3))).toEqual([
        'Rice Paper',
        'Rice Vinegar',
        'Basmati Rice',
      ]);
    });
  });
});

describe('hasExactIngredient', () => {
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
  const text = (alphabet: string[], max: number) => {
    const n = Math.floor(random() * (max + 1));
    let out = '';
    for (let i = 0; i < n; i++) out += alphabet[Math.floor(random() * alphabet.length)];
    return out;
  };

  it('normalizes like lower-case, replace, split, stem and join', () => {
    const alphabet = ['a', 's', 'e', 'i', 'o', 'x', 'c', 'h', 'S', 'E', ' ', ' ', '-', '\t', '1', 'ٹ', 'é', 'İ', '😀'];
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
    const alphabet = ['a', 'b', 'c', 'd'];
    for (let k = 0; k < 5000; k++) {
      const a = text(alphabet, 9);
      const b = text(alphabet, 9);
      const d = Math.floor(random() * 4);
      expect([a, b, d, _isWithinDistance(a, b, d)]).toEqual([a, b, d, _distance(a, b) <= d]);
    }
  });

  const plainDistance = (a: string, b: string): number => {
    let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
    for (let i = 1; i <= a.length; i++) {
      const next = [i];
      for (let j = 1; j <= b.length; j++) {
        next[j] = Math.min(next[j - 1] + 1, prev[j] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
      }
      prev = next;
    }
    return prev[b.length];
  };
  const plainScore = (query: string, entry: IngredientEntry): IngredientScore | null => {
    const q = normalizeIngredient(query);
    if (q === '') return null;
    const n = normalizeIngredient(entry.name ?? '');
    const words = n.split(' ');
    if (n === q) return 0;
    if (n.startsWith(q)) return 1;
    if (words.some((w) => w.startsWith(q))) return 2;
    if (n.includes(q)) return 3;
    const u = entry.name_ur ?? '';
    if (u !== '' && u.includes(query.trim())) return 3;
    if (q.includes(n) && n.length >= 3) return 4;
    const d = q.length >= 7 ? 2 : q.length >= 4 ? 1 : 0;
    if (d === 0) return null;
    return [n, ...words].some((c) => plainDistance(c, q) <= d) ? 5 : null;
  };

  /** The plain statement of the search: score all, stable sort by score then raw name, cut. */
  const plainSearch = (entries: IngredientEntry[], query: string, exclude: Set<number>, limit: number) =>
    entries
      .filter((e) => !exclude.has(e.id))
      .map((e) => ({ e, score: plainScore(query, e) }))
      .filter((r): r is { e: IngredientEntry; score: IngredientScore } => r.score !== null)
      .sort(
        (x, y) =>
          x.score - y.score || ((x.e.name ?? '') < (y.e.name ?? '') ? -1 : (x.e.name ?? '') > (y.e.name ?? '') ? 1 : 0),
      )
      .slice(0, limit)
      .map((r) => r.e);

  it('scores like the plain ladder of rules', () => {
    const alphabet = ['t', 'o', 'm', 'a', 's', 'e', ' ', ' ', '-', 'T', 'ٹ'];
    for (let k = 0; k < 5000; k++) {
      const entry: IngredientEntry = {
        id: 1,
        name: text(alphabet, 16),
        name_ur: random() < 0.3 ? text(alphabet, 6) : null,
      };
      // often a piece of the name itself, so the prefix and containment rules are reached
      const name = entry.name!;
      const from = Math.floor(random() * name.length);
      const query = random() < 0.5 ? name.slice(from, from + 1 + Math.floor(random() * 8)) : text(alphabet, 10);
      expect([query, entry.name, ingredientScore(query, entry)]).toEqual([query, entry.name, plainScore(query, entry)]);
    }
  });

  it('ranks like a stable sort of all scored entries', () => {
    const words = ['Tomato', 'tomatoes', 'Potato', 'oil', 'Olive', 'toast', 'Tom', 'mato', 'Paste', 'ٹماٹر'];
    for (let k = 0; k < 300; k++) {
      const entries: IngredientEntry[] = [];
      const count = Math.floor(random() * 30);
      for (let i = 0; i < count; i++) {
        const name = [0, 1, 2]
          .slice(0, 1 + Math.floor(random() * 3))
          .map(() => words[Math.floor(random() * words.length)])
          .join(' ');
        entries.push({ id: i, name, name_ur: random() < 0.3 ? 'ٹماٹر پیسٹ' : null });
      }
      const query = ['tom', 'tomato', 'to', 'mato', 'olive oil', 'tomatto', 'ٹما', 'past'][k % 8];
      const exclude = new Set(entries.filter(() => random() < 0.1).map((e) => e.id));
      // both the small limits of the screens and larger ones
      const limit = random() < 0.5 ? 1 + Math.floor(random() * 10) : 33 + Math.floor(random() * 10);
      const expected = entries
        .filter((e) => !exclude.has(e.id))
        .map((e) => ({ e, score: ingredientScore(query, e) }))
        .filter((r): r is { e: IngredientEntry; score: IngredientScore } => r.score !== null)
        .sort((x, y) => x.score - y.score || (x.e.name! < y.e.name! ? -1 : x.e.name! > y.e.name! ? 1 : 0))
        .slice(0, limit)
        .map((r) => r.e);
      for (const form of [entries, prepareIngredients(entries)]) {
        const result = searchIngredients(form, query, exclude, limit);
        expect(result).toHaveLength(expected.length);
        result.forEach((entry, i) => expect(entry).toBe(expected[i]));
      }
    }
  });

  // The prepared scan turns entries away before the misspelling rule by their
  // character sets and word lengths; these catalogues reach those tests with
  // digits and Urdu letters (which share bits), spaced queries, names of 31
  // characters and more, and queries one or two edits from a name.
  it('finds over a prepared catalogue what the plain rules find', () => {
    const alphabet = ['t', 'o', 'm', 'a', 'r', 'i', 'c', 'e', 's', ' ', ' ', '-', '1', '2', '7', 'ٹ', 'ر', 'م', 'Ä'];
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
        });
      }
      const source = entries[Math.floor(random() * entries.length)]?.name ?? '';
      const pick = random();
      let query =
        pick < 0.4 ? source : pick < 0.7 ? source.slice(Math.floor(random() * source.length)) : text(alphabet, 12);
      const edits = Math.floor(random() * 3);
      for (let e = 0; e < edits; e++) query = edit(query);
      const exclude = new Set(entries.filter(() => random() < 0.1).map((e) => e.id));
      const limit = random() < 0.7 ? 1 + Math.floor(random() * 8) : 40;
      const expected = plainSearch(entries, query, exclude, limit);
      const result = searchIngredients(prepareIngredients(entries), query, exclude, limit);
      expect([query, result.map((e) => e.id)]).toEqual([query, expected.map((e) => e.id)]);
      result.forEach((entry, i) => expect(entry).toBe(expected[i]));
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
    const entries = [...catalogue, { id: 8, name: 'TOMATOES' }];
    for (const form of [entries, prepareIngredients(entries)]) {
      expect(exactIngredients(form, query).map((e) => e.id)).toEqual(ids);
      expect(hasExactIngredient(form, query)).toBe(ids.length > 0);
    }
  });
});
