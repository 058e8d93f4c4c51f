// Ingredient search benchmark: the time of one searchIngredients call per
// keystroke over a 5,000-entry catalogue with aliases, prepared once (as the
// screens keep it), next to a trivial `includes` scan over the same names and
// aliases in the same run; the plain-list form and the one-off preparation
// are shown beside them.
//
//   npm run bench:search
//
// Targets: median ≤ 4 ms per keystroke, and at most 3× the `includes` scan.
import { performance } from 'node:perf_hooks';

import { prepareIngredients, searchIngredients, type IngredientEntry } from '../app/src/kitchen/ingredient-search';
import { seededRandom } from '../app/src/testing/seeded-random';

/**
 * Must stay well below the number of distinct names the word lists can make, at most 96 bases × 21
 * modifier choices (20 words or none) × 13 forms = 26,208. buildCatalogue retries on a repeated
 * name, so a size above that would loop forever.
 */
const CATALOGUE_SIZE = 5000;
const TARGET_MEDIAN_MS = 4;
/**
 * Compared inclusively with the quotient of the two medians, so a search may take up to three
 * times the scan's median and still pass.
 */
const TARGET_RATIO = 3;
const ROUNDS = 5;

// Real ingredient words with their Urdu names; names are made by combining them.
const BASES: readonly (readonly [string, string])[] = [
  ['Tomato', 'ٹماٹر'],
  ['Onion', 'پیاز'],
  ['Garlic', 'لہسن'],
  ['Ginger', 'ادرک'],
  ['Potato', 'آلو'],
  ['Chicken', 'مرغی'],
  ['Mutton', 'بکرے کا گوشت'],
  ['Beef', 'گائے کا گوشت'],
  ['Fish', 'مچھلی'],
  ['Prawn', 'جھینگا'],
  ['Egg', 'انڈا'],
  ['Rice', 'چاول'],
  ['Basmati Rice', 'باسمتی چاول'],
  ['Flour', 'آٹا'],
  ['Gram Flour', 'بیسن'],
  ['Semolina', 'سوجی'],
  ['Lentil', 'دال'],
  ['Chickpea', 'چنا'],
  ['Kidney Bean', 'لوبیا'],
  ['Spinach', 'پالک'],
  ['Cauliflower', 'گوبھی'],
  ['Cabbage', 'بند گوبھی'],
  ['Carrot', 'گاجر'],
  ['Peas', 'مٹر'],
  ['Okra', 'بھنڈی'],
  ['Eggplant', 'بینگن'],
  ['Bitter Gourd', 'کریلا'],
  ['Bottle Gourd', 'لوکی'],
  ['Turnip', 'شلجم'],
  ['Radish', 'مولی'],
  ['Cucumber', 'کھیرا'],
  ['Lemon', 'لیموں'],
  ['Lime', 'لیموں'],
  ['Mango', 'آم'],
  ['Banana', 'کیلا'],
  ['Apple', 'سیب'],
  ['Pomegranate', 'انار'],
  ['Date', 'کھجور'],
  ['Almond', 'بادام'],
  ['Pistachio', 'پستہ'],
  ['Walnut', 'اخروٹ'],
  ['Cashew', 'کاجو'],
  ['Raisin', 'کشمش'],
  ['Coconut', 'ناریل'],
  ['Milk', 'دودھ'],
  ['Yogurt', 'دہی'],
  ['Butter', 'مکھن'],
  ['Ghee', 'گھی'],
  ['Cream', 'بالائی'],
  ['Cheese', 'پنیر'],
  ['Sugar', 'چینی'],
  ['Jaggery', 'گڑ'],
  ['Honey', 'شہد'],
  ['Salt', 'نمک'],
  ['Black Pepper', 'کالی مرچ'],
  ['Red Chilli', 'لال مرچ'],
  ['Green Chilli', 'ہری مرچ'],
  ['Turmeric', 'ہلدی'],
  ['Cumin', 'زیرہ'],
  ['Coriander', 'دھنیا'],
  ['Mint', 'پودینہ'],
  ['Fenugreek', 'میتھی'],
  ['Cardamom', 'الائچی'],
  ['Clove', 'لونگ'],
  ['Cinnamon', 'دار چینی'],
  ['Bay Leaf', 'تیز پات'],
  ['Nutmeg', 'جائفل'],
  ['Saffron', 'زعفران'],
  ['Fennel', 'سونف'],
  ['Mustard', 'رائی'],
  ['Sesame', 'تل'],
  ['Tamarind', 'املی'],
  ['Vinegar', 'سرکہ'],
  ['Soy', 'سویا'],
  ['Mushroom', 'کھمبی'],
  ['Capsicum', 'شملہ مرچ'],
  ['Corn', 'مکئی'],
  ['Oat', 'جئی'],
  ['Barley', 'جو'],
  ['Vermicelli', 'سویاں'],
  ['Olive', 'زیتون'],
  ['Mozzarella', 'موزاریلا'],
  ['Cheddar', 'چیڈر'],
  ['Pasta', 'پاستا'],
  ['Noodle', 'نوڈلز'],
  ['Bread', 'روٹی'],
  ['Tea', 'چائے'],
  ['Coffee', 'کافی'],
  ['Apricot', 'خوبانی'],
  ['Peach', 'آڑو'],
  ['Strawberry', 'اسٹرابیری'],
  ['Orange', 'مالٹا'],
  ['Guava', 'امرود'],
  ['Watermelon', 'تربوز'],
  ['Spring Onion', 'ہری پیاز'],
  ['Pumpkin', 'کدو'],
];

// How cooks also write the bases: Roman Urdu spellings, South Asian English, Urdu-script variants.
const SAYINGS: Readonly<Record<string, readonly string[]>> = {
  Tomato: ['tamatar', 'tamater', 'timatar'],
  Onion: ['pyaz', 'piyaz', 'pyaaz', 'پياز'],
  Garlic: ['lehsan', 'lahsun', 'lehsun'],
  Ginger: ['adrak', 'adruk'],
  Potato: ['aloo', 'alu', 'aaloo'],
  Chicken: ['murgh', 'murghi', 'chikan'],
  Mutton: ['gosht', 'bakra gosht'],
  Beef: ['gaye ka gosht', 'bara gosht'],
  Fish: ['machli', 'machhli'],
  Prawn: ['jhinga', 'jheenga'],
  Egg: ['anda', 'anday', 'ande'],
  Rice: ['chawal', 'chaawal'],
  Flour: ['atta', 'aata'],
  'Gram Flour': ['besan', 'baisan'],
  Semolina: ['sooji', 'suji', 'rava'],
  Lentil: ['daal', 'dal', 'dhal'],
  Chickpea: ['chana', 'chanay', 'chole'],
  Spinach: ['palak', 'paalak'],
  Cauliflower: ['gobhi', 'phool gobhi'],
  Okra: ['bhindi', 'lady finger', 'ladyfinger'],
  Eggplant: ['baingan', 'brinjal', 'bengan'],
  Peas: ['matar', 'mattar'],
  Milk: ['doodh', 'dudh'],
  Yogurt: ['dahi', 'curd', 'dahee'],
  Sugar: ['cheeni', 'chini', 'شکر'],
  Jaggery: ['gur', 'gurr'],
  Salt: ['namak', 'nimak'],
  Turmeric: ['haldi', 'huldi'],
  Cumin: ['zeera', 'jeera', 'zira'],
  Coriander: ['dhania', 'dhaniya', 'cilantro'],
  Mint: ['podina', 'pudina'],
  Capsicum: ['shimla mirch', 'bell pepper'],
  'Red Chilli': ['lal mirch', 'laal mirch'],
  'Green Chilli': ['hari mirch', 'harri mirch'],
  Cardamom: ['elaichi', 'ilaichi'],
  Cinnamon: ['dalchini', 'darchini'],
  Ghee: ['desi ghee', 'ghi'],
  Butter: ['makhan', 'makkhan'],
  Lemon: ['nimbu', 'limu'],
  Tamarind: ['imli', 'imlee'],
};

const MODIFIERS: readonly (readonly [string, string])[] = [
  ['Fresh', 'تازہ'],
  ['Dried', 'خشک'],
  ['Chopped', 'کٹا ہوا'],
  ['Ground', 'پسا ہوا'],
  ['Whole', 'ثابت'],
  ['Roasted', 'بھنا ہوا'],
  ['Smoked', 'دھواں دار'],
  ['Organic', 'نامیاتی'],
  ['Frozen', 'منجمد'],
  ['Boiled', 'ابلا ہوا'],
  ['Crushed', 'کچلا ہوا'],
  ['Sliced', 'کٹے ہوئے'],
  ['Baby', 'چھوٹا'],
  ['Wild', 'جنگلی'],
  ['Sweet', 'میٹھا'],
  ['Desi', 'دیسی'],
  ['Salted', 'نمکین'],
  ['Pickled', 'اچار والا'],
  ['Grated', 'کدوکش'],
  ['Minced', 'قیمہ'],
];

/**
 * The blank first pair is a real choice: a draw of it leaves the name without a form, as in "Fresh
 * Tomato".
 */
const FORMS: readonly (readonly [string, string])[] = [
  ['', ''],
  ['Powder', 'پاؤڈر'],
  ['Paste', 'پیسٹ'],
  ['Oil', 'تیل'],
  ['Seeds', 'بیج'],
  ['Leaves', 'پتے'],
  ['Flakes', 'فلیکس'],
  ['Sauce', 'چٹنی'],
  ['Juice', 'رس'],
  ['Puree', 'پیوری'],
  ['Chunks', 'ٹکڑے'],
  ['Slices', 'قتلے'],
  ['Cubes', 'کیوب'],
];

/**
 * Fills the list in two passes: the plain bases, then random combinations until the size is
 * reached. Every choice draws from one generator with a constant seed, so adding, removing or
 * reordering a draw changes the entries after it and makes timings hard to compare with earlier
 * runs.
 */
function buildCatalogue(size: number): IngredientEntry[] {
  const random = seededRandom(20240607);
  // Relies on random() staying below 1: the floor then gives at most length - 1, so the index
  // never runs off the list.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const seen = new Set<string>();
  const entries: IngredientEntry[] = [];
  // Every base on its own first, as a real catalogue has them.
  for (const [name, ur] of BASES) {
    seen.add(name);
    // The parity of the current length decides where the Urdu name goes, so both places occur in
    // the data. Tomato (length 0) gets it as name_ur and keeps its three sayings as aliases; Onion
    // (length 1) gets a null name_ur and the Urdu word as a fifth alias after its four sayings.
    const aliases = [...(SAYINGS[name] ?? []), ...(entries.length % 2 === 0 ? [] : [ur])];
    entries.push({ id: entries.length + 1, name, name_ur: entries.length % 2 === 0 ? ur : null, aliases });
  }
  while (entries.length < size) {
    const [base, baseUr] = pick(BASES);
    const [form, formUr] = pick(FORMS);
    // About 70% of the draws get a modifier. The others skip the pick from MODIFIERS, so they use
    // one random number fewer.
    const withModifier = random() < 0.7;
    const [modifier, modifierUr] = withModifier ? pick(MODIFIERS) : ['', ''];
    const name = [modifier, base, form].filter(Boolean).join(' ');
    // A repeat adds nothing and the loop draws again, which keeps names unique and ids
    // consecutive. The bases are already in the set, so a draw with neither modifier nor form
    // always ends here.
    if (seen.has(name)) continue;
    seen.add(name);
    const ur = [modifierUr, baseUr, formUr].filter(Boolean).join(' ');
    // A made name of a base with sayings carries the first in its place ("Chopped pyaz"), as a seed would.
    const saying = SAYINGS[base]?.[0];
    const aliases = saying ? [[modifier, saying, form.toLowerCase()].filter(Boolean).join(' ')] : [];
    // Unlike in the first pass, an entry at an odd position drops its Urdu name altogether instead
    // of keeping it as an alias.
    entries.push({ id: entries.length + 1, name, name_ur: entries.length % 2 === 0 ? ur : null, aliases });
  }
  return entries;
}

// Queries as people type them, with plurals, misspellings and Urdu.
const QUERIES = [
  'tomatoes',
  'green chillies',
  'garlic paste',
  'basmati rice',
  'olive oil',
  'chiken',
  'ٹماٹر',
  'لال مرچ',
  'cumin seeds',
  'fresh coriander',
  'potatos',
  'cinnamon',
  'ginger garlic paste',
  'yoghurt',
  'mozarella',
  'lentils',
  'spinach leaves',
  'black pepper powder',
  'coconut milk',
  'chickpeas',
  'pyaz',
  'tamatar',
  'zeera',
  'haldi powder',
  'آٹا',
  'besan',
];

/** Every prefix of every query: one search per keystroke. */
function keystrokes(): string[] {
  const out: string[] = [];
  // Starts at length 1, so no empty query is timed: "besan" gives "b", "be", "bes", "besa" and
  // "besan". Prefixes shared by several queries, such as "c", are kept once per query and so weigh
  // more in the figures.
  for (const q of QUERIES) for (let i = 1; i <= q.length; i++) out.push(q.slice(0, i));
  return out;
}

/**
 * The yardstick for the ratio. It filters the whole catalogue before cutting to eight, so its cost
 * does not fall when matches come early. It reads names and aliases but not name_ur.
 */
function linearScan(entries: readonly IngredientEntry[], query: string): IngredientEntry[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  return entries
    .filter(
      (e) => (e.name ?? '').toLowerCase().includes(q) || (e.aliases ?? []).some((a) => a.toLowerCase().includes(q)),
    )
    .slice(0, 8);
}

/**
 * Nearest-rank percentile; the input must be sorted ascending. With 10 samples, p = 50 gives index
 * ceil(5) - 1 = 4, the fifth value, and p = 99 gives index 9, the last. The clamps keep the index
 * in range for extreme p.
 */
function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

/**
 * Runs one search function over all keystrokes and sums up its latencies. The function must return
 * an array synchronously: with a promise, only its creation would be timed and the length would be
 * missing.
 */
function time(label: string, run: (query: string) => unknown, typed: string[]) {
  // Warm-up: let the JIT settle before measuring.
  for (const q of typed) run(q);
  const samples: number[] = [];
  // Adding up the result lengths uses every result, which gives the JIT less reason to drop the
  // measured work.
  let sink = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const q of typed) {
      const start = performance.now();
      const result = run(q) as unknown[];
      // The elapsed time is worked out before push runs, so storing the sample is not part of it.
      samples.push(performance.now() - start);
      sink += result.length;
    }
  }
  // Without the comparator, sort would compare the numbers as text and put 10 before 9, which
  // breaks the percentiles.
  samples.sort((a, b) => a - b);
  const median = percentile(samples, 50);
  const p99 = percentile(samples, 99);
  return { label, median, p99, samples: samples.length, sink };
}

function main() {
  const entries = buildCatalogue(CATALOGUE_SIZE);
  const urdu = entries.filter((e) => e.name_ur).length;
  const aliases = entries.reduce((sum, e) => sum + (e.aliases?.length ?? 0), 0);
  const typed = keystrokes();

  // The one-off cost of preparing the catalogue (a screen pays it once per load).
  for (let i = 0; i < 5; i++) prepareIngredients(entries);
  const prepStart = performance.now();
  const prepRounds = 20;
  for (let i = 0; i < prepRounds; i++) prepareIngredients(entries);
  // A mean over the 20 timed rounds, unlike the medians reported for searches; the five runs
  // before the clock started are left out.
  const prepMs = (performance.now() - prepStart) / prepRounds;
  const prepared = prepareIngredients(entries);

  const search = time('searchIngredients', (q) => searchIngredients(prepared, q), typed);
  const scan = time('includes scan', (q) => linearScan(entries, q), typed);
  // Shown for comparison only: neither target looks at this figure.
  const plain = time('  (plain list)', (q) => searchIngredients(entries, q), typed);

  const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
  console.log(
    `catalogue: ${entries.length} entries (${urdu} with Urdu names, ${aliases} aliases), prepared once in ${fmt(prepMs)}`,
  );
  console.log(`keystrokes: ${typed.length} from ${QUERIES.length} queries, ${ROUNDS} rounds each`);
  for (const r of [search, scan, plain]) {
    console.log(`${r.label.padEnd(18)} median ${fmt(r.median).padStart(10)}   p99 ${fmt(r.p99).padStart(10)}`);
  }
  const ratio = search.median / scan.median;
  console.log(`ratio (search / scan): median ${ratio.toFixed(1)}×, p99 ${(search.p99 / scan.p99).toFixed(1)}×`);
  const fast = search.median <= TARGET_MEDIAN_MS;
  const near = ratio <= TARGET_RATIO;
  console.log(`target median ≤ ${TARGET_MEDIAN_MS} ms: ${fast ? 'met' : 'NOT met'}`);
  console.log(`target ratio ≤ ${TARGET_RATIO}×: ${near ? 'met' : 'NOT met'}`);
  // Both targets must hold: a 3 ms search beside a 0.8 ms scan meets the first but fails at 3.75×.
  // Setting exitCode rather than calling exit lets the process end normally with its output
  // written.
  if (!fast || !near) process.exitCode = 1;
}

main();
