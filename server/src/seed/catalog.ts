/**
 * Reference data of the demo: measurement units, categories, tags, curated
 * substitutions and the demo accounts.
 */

/** In id order, which is the order the app lists them in. */
export const UNITS: readonly { short: string; name: string }[] = [
  { short: 'pc', name: 'Piece' },
  { short: 'g', name: 'Gram' },
  { short: 'kg', name: 'Kilogram' },
  { short: 'ml', name: 'Millilitre' },
  { short: 'l', name: 'Litre' },
  { short: 'tsp', name: 'Teaspoon' },
  { short: 'tbsp', name: 'Tablespoon' },
  { short: 'cup', name: 'Cup' },
  { short: 'pinch', name: 'Pinch' },
  { short: 'clove', name: 'Clove' },
  { short: 'bunch', name: 'Bunch' },
  { short: 'to taste', name: 'To taste' },
];

/**
 * Recipes refer to a category by its exact name, case included, and `loadContent` throws on a name
 * it cannot find, which rolls back the whole load. The name is also the upsert key: loading again
 * sets `is_active` of an existing row back to the value here, while a renamed entry becomes a new
 * row beside the old one. Taking an entry out of the list deletes nothing, so a category is
 * retired by setting `active` to false.
 */
export const CATEGORIES: readonly { name: string; active: boolean }[] = [
  { name: 'Breakfast', active: true },
  { name: 'Rice & Biryani', active: true },
  { name: 'Curries & Karahi', active: true },
  { name: 'Daal & Lentils', active: true },
  { name: 'Vegetables', active: true },
  { name: 'BBQ & Kebabs', active: true },
  { name: 'Breads', active: true },
  { name: 'Snacks', active: true },
  { name: 'Soups & Salads', active: true },
  { name: 'Desserts', active: true },
  { name: 'Drinks', active: true },
  { name: 'Baking', active: true },
  { name: 'Continental', active: true },
  // Kept for older recipes; no longer offered.
  { name: 'Seasonal Specials', active: false },
];

/**
 * Matched by exact spelling against the tags of each recipe; an unknown one makes `loadContent`
 * throw. Rows are inserted in list order and names already in the table are skipped, so loading
 * again adds only new tags. A tag dropped from the list keeps its row.
 */
export const TAGS: readonly string[] = [
  'Spicy',
  'Vegetarian',
  'Quick',
  'Kid friendly',
  'Comfort food',
  'Street food',
  'Ramadan',
  'Eid',
  'Healthy',
  'Party',
  'Lunch box',
  'Winter',
  'Summer',
  'Budget',
  'One pot',
  'Gluten free',
];

/**
 * One directed swap: it says nothing about the reverse, which needs an entry of its own. Both
 * names are looked up without regard to case among the catalogue's ingredients, and a name missing
 * there makes the load throw. The pair of ingredient and substitute identifies the entry:
 * `upsertCatalogue` deletes the rows of each listed pair before inserting them again.
 */
export interface SubstitutionSeed {
  /** The ingredient replaced. */
  ingredient: string;
  /** The ingredient that replaces it. */
  substitute: string;
  /**
   * Free text for the reader, stored as written. The load calculates nothing from it, so the
   * amounts of both sides belong in the wording, as in "¼ cup yogurt for 1 egg".
   */
  ratio: string | null;
  /**
   * The dishes or uses the swap suits, also free text. It can carry a limit, such as "garnish
   * only" for parsley in place of coriander.
   */
  context: string | null;
  /**
   * Extra advice on method or result; null, which `sub` fills in when the argument is left out, is
   * stored as a database null.
   */
  notes: string | null;
  /**
   * Stored as `is_active`. An entry with false is still inserted, and because its pair is replaced
   * on each catalogue load, a flag changed in the database goes back to this value.
   */
  active: boolean;
}

/**
 * Keeps the table below compact through positional arguments. Ratio and context must be given,
 * while notes default to null and active to true. Since `active` comes last, an inactive entry has
 * to fill the notes position first, as the Kewra water line does: `'Tastes floral rather than of
 * kewra.', false`.
 */
const sub = (
  ingredient: string,
  substitute: string,
  ratio: string | null,
  context: string | null,
  notes: string | null = null,
  active = true,
): SubstitutionSeed => ({
  ingredient,
  substitute,
  ratio,
  context,
  notes,
  active,
});

/**
 * An ingredient may have several substitutes, but each pair should appear once: the old rows are
 * deleted before a single insert that has no conflict clause, so it would not merge a repeated
 * pair. Opposite directions carry their own ratios: 1 cup buttermilk becomes ¾ cup yogurt + ¼ cup
 * water, while 1 cup yogurt becomes 1½ cup buttermilk, cooked down. Only listed pairs are deleted,
 * so removing an entry leaves its row in a database already loaded; setting `active` to false
 * turns it off there on the next catalogue load.
 */
export const SUBSTITUTIONS: readonly SubstitutionSeed[] = [
  sub(
    'Buttermilk',
    'Yogurt',
    '¾ cup yogurt + ¼ cup water for 1 cup buttermilk',
    'marinades, batters and kadhi',
    'Whisk until smooth and pourable.',
  ),
  sub(
    'Buttermilk',
    'Milk',
    '1 cup milk + 1 tbsp lemon juice for 1 cup buttermilk',
    'pancakes and baking',
    'Let it stand for 10 minutes until it curdles slightly.',
  ),
  sub(
    'Ghee',
    'Butter',
    'Same amount of unsalted butter',
    'parathas, halwa and tarka',
    'Butter burns sooner, so keep the flame lower.',
  ),
  sub(
    'Ghee',
    'Cooking oil',
    '¾ cup oil for 1 cup ghee',
    'curries and frying',
    'You lose the nutty aroma; finish with a little butter if you have it.',
  ),
  sub('Desi ghee', 'Ghee', 'Same amount', 'everyday cooking and sweets'),
  sub('Desi ghee', 'Butter', 'Same amount of butter, melted and skimmed', 'halwa and sheer khurma'),
  sub(
    'Yogurt',
    'Tomato puree',
    '½ cup tomato puree for ½ cup yogurt',
    'karahi and curries, for tang',
    'The gravy turns redder and less creamy.',
  ),
  sub('Yogurt', 'Buttermilk', '1½ cup buttermilk for 1 cup yogurt, cooked down longer', 'curries and marinades'),
  sub('Cream', 'Malai', 'Same amount of malai, whisked', 'curries and desserts'),
  sub('Cream', 'Milk', '¾ cup milk + ¼ cup melted butter for 1 cup cream', 'sauces and soups', 'Not for whipping.'),
  sub('Lemon juice', 'Vinegar', '½ tsp vinegar for 1 tsp lemon juice', 'marinades, salads and chaat'),
  sub('Lemon juice', 'Tamarind pulp', '1 tsp tamarind pulp for 1 tbsp lemon juice', 'daal, chaat and chutneys'),
  sub(
    'Tamarind pulp',
    'Lemon juice',
    '1 tbsp lemon juice + ½ tsp sugar for 1 tbsp tamarind pulp',
    'chutneys and chaat',
  ),
  sub(
    'Dry mango powder',
    'Lemon juice',
    '1 tsp lemon juice for ½ tsp amchur',
    'fried snacks, chaat and bhindi',
    'Add at the end so the dish stays crisp.',
  ),
  sub('Egg', 'Yogurt', '¼ cup yogurt for 1 egg', 'cakes and muffins'),
  sub(
    'Egg',
    'Banana',
    '½ ripe banana, mashed, for 1 egg',
    'pancakes and quick breads',
    'Adds a little sweetness and banana flavour.',
  ),
  sub(
    'All-purpose flour',
    'Wheat flour',
    '1 cup wheat flour minus 2 tbsp for 1 cup all-purpose flour',
    'pancakes, parathas and cakes',
    'Denser and nuttier; add a splash more liquid.',
  ),
  sub(
    'Cornflour',
    'All-purpose flour',
    '2 tbsp all-purpose flour for 1 tbsp cornflour',
    'thickening soups and gravies',
    'Cook it 2 minutes longer so it loses its raw taste.',
  ),
  sub('Basmati rice', 'Sella rice', 'Same amount; soak 1 hour longer', 'biryani and pulao'),
  sub('Jaggery', 'Brown sugar', 'Same amount of brown sugar', 'kheer, chai and sweet rice'),
  sub('Honey', 'Sugar', '1¼ cup sugar + ¼ cup water for 1 cup honey', 'baking and drinks'),
  sub('Garlic', 'Garlic powder', '⅛ tsp garlic powder for each clove', 'marinades and sauces'),
  sub('Ginger', 'Dried ginger powder', '¼ tsp dried ginger powder for 1 tbsp fresh ginger', 'chai and curries'),
  sub(
    'Ginger garlic paste',
    'Garlic paste',
    '½ tbsp garlic paste + ½ tbsp grated ginger for 1 tbsp',
    'curries and marinades',
  ),
  sub('Coriander', 'Parsley', 'Same amount', 'garnish only', 'Milder; add a squeeze of lemon.'),
  sub('Mint', 'Dried mint', '1 tsp dried mint for 1 tbsp fresh mint', 'raita, chutney and biryani layers'),
  sub('Kashmiri chilli powder', 'Paprika', 'Same amount', 'colour without much heat'),
  sub('Red chilli powder', 'Crushed red chilli', 'Same amount, ground fine', 'curries and marinades'),
  sub('Mutton', 'Beef', 'Same weight; cook 20 to 30 minutes longer', 'karahi, korma, nihari and haleem'),
  sub(
    'Beef mince',
    'Chicken mince',
    'Same weight',
    'kebabs and keema',
    'Chicken mince is leaner; add a spoon of oil to the kebab mix.',
  ),
  sub('Condensed milk', 'Milk powder', '1 cup milk powder + ¾ cup sugar + ½ cup hot water for 1 tin', 'desserts'),
  sub('Vinegar', 'Lemon juice', 'Same amount', 'salads and marinades'),
  sub('Cooking oil', 'Ghee', 'Same amount', 'tarka and parathas'),
  sub('Bread crumbs', 'Cornflakes', 'Same amount, crushed', 'coating for cutlets and nuggets'),
  sub(
    'Baking powder',
    'Baking soda',
    '¼ tsp baking soda + ½ tsp lemon juice for 1 tsp baking powder',
    'cakes and pancakes',
    'Bake at once: the fizz does not wait.',
  ),
  sub(
    'Boneless chicken',
    'Chicken thighs',
    'Same weight, deboned',
    'tikka, jalfrezi and pasta',
    'Juicier than breast.',
  ),
  // No longer recommended by our curators; kept for the record.
  sub(
    'Saffron',
    'Food colour',
    'A pinch of yellow food colour',
    'biryani and zarda, colour only',
    'Gives colour but none of the aroma.',
    false,
  ),
  sub('Kewra water', 'Rose water', 'Half the amount', 'biryani', 'Tastes floral rather than of kewra.', false),
  sub('Yogurt', 'Mayonnaise', 'Same amount', 'dips', 'Much richer; not for cooking.', false),
];

/** The cooks who write the demo recipes. */
export type CookKey = 'ayesha' | 'bilal' | 'sana' | 'usman' | 'farah' | 'hamza';
/** Every demo account: the cooks, the readers of the community and the administrator. */
export type AccountKey =
  CookKey | 'admin' | 'nadia' | 'imran' | 'zainab' | 'kamran' | 'rabia' | 'asad' | 'mehwish' | 'tariq';

/**
 * What `loadContent` needs to create one account and then complete its profile. There is no
 * password field because a random one is generated for each account at load time, so a reload
 * changes them all.
 */
export interface AccountSeed {
  /**
   * Links the account to its recipes, comments, saves, follows and picture while loading; it is
   * not stored in the database. It must be unique across `ACCOUNTS` and `COMMUNITY` together, or
   * the later account would take over the earlier one's id in the lookup map.
   */
  key: AccountKey;
  /**
   * Must be unique too, as it is the primary key of `seed.accounts`. A reload finds old demo
   * accounts by these addresses or by the ids recorded there, so an account is still removed after
   * its address changes here.
   */
  email: string;
  /**
   * Handed over only as sign-up metadata; the profile update that follows does not set it.
   */
  username: string;
  /**
   * Goes into the sign-up metadata, is written again by the profile update, and is passed to
   * `drawAvatar` with the colour.
   */
  fullName: string;
  bio: string;
  /**
   * Not passed to `createUser`: the account exists first, and the profile update then sets its
   * role within the same transaction.
   */
  role: 'user' | 'admin';
  /** Colour of the avatar disc. */
  colour: string;
}

/**
 * Being in this list is what gets an account's new password returned by `loadDemo` and saved in
 * `demo-accounts.json`; moving an entry to `COMMUNITY` ends that but still creates the account.
 * The `ayesha` key must exist in one of the two lists, since `loadContent` gives the whole demo
 * kitchen to it by name.
 */
export const ACCOUNTS: readonly AccountSeed[] = [
  {
    key: 'ayesha',
    email: 'ayesha@demo.tavuro.test',
    username: 'ayesha_cooks',
    fullName: 'Ayesha Khan',
    bio: 'Home cook from Lahore. Weeknight karahis, Sunday biryanis and my nani’s desserts.',
    role: 'user',
    colour: '#c0504d',
  },
  {
    key: 'bilal',
    email: 'bilal@demo.tavuro.test',
    username: 'bilal_kitchen',
    fullName: 'Bilal Ahmed',
    bio: 'Karachi. Engineer by day, cooking for a family of five by night. Quick, honest food.',
    role: 'user',
    colour: '#2e8b7a',
  },
  {
    key: 'admin',
    email: 'admin@demo.tavuro.test',
    username: 'tavuro_admin',
    fullName: 'Tavuro Admin',
    bio: 'Keeps the Tavuro kitchen tidy: reviews new recipes and reports.',
    role: 'admin',
    colour: '#14213d',
  },
];

/**
 * The rest of the community: cooks who write recipes and readers who like,
 * save, follow and comment. They sign in like anyone else, but their
 * passwords are not kept or printed: the demo is shown through the accounts
 * above.
 */
export const COMMUNITY: readonly AccountSeed[] = [
  {
    key: 'sana',
    email: 'sana@demo.tavuro.test',
    username: 'sana_ki_rasoi',
    fullName: 'Sana Malik',
    bio: 'Rawalpindi. Mother of three, teacher, and the one the family calls when the daal does not taste like nani’s.',
    role: 'user',
    colour: '#8e5ea2',
  },
  {
    key: 'usman',
    email: 'usman@demo.tavuro.test',
    username: 'usman_bbq',
    fullName: 'Usman Tariq',
    bio: 'Peshawar. Coals, kebabs and tikka every Friday night. Namak Mandi is my school.',
    role: 'user',
    colour: '#b5651d',
  },
  {
    key: 'farah',
    email: 'farah@demo.tavuro.test',
    username: 'farah_bakes',
    fullName: 'Farah Siddiqui',
    bio: 'Islamabad. Student cook on a budget: one pan, a few staples, lots of flavour.',
    role: 'user',
    colour: '#d17a98',
  },
  {
    key: 'hamza',
    email: 'hamza@demo.tavuro.test',
    username: 'hamza_cooks',
    fullName: 'Hamza Qureshi',
    bio: 'Multan. Learning my mother’s recipes one Sunday at a time.',
    role: 'user',
    colour: '#3a7ca5',
  },
  ...(
    [
      ['nadia', 'nadia_r', 'Nadia Rehman', 'Faisalabad. I read recipes more than I cook them.', '#6b8e23'],
      ['imran', 'imran_eats', 'Imran Shah', 'Quetta. Sajji, tea and long evenings.', '#a0522d'],
      ['zainab', 'zainab_z', 'Zainab Hussain', 'Hyderabad. Sindhi biryani is the only biryani.', '#c71585'],
      ['kamran', 'kamran_k', 'Kamran Butt', 'Gujranwala. If it is not fried, is it even food?', '#556b2f'],
      ['rabia', 'rabia_home', 'Rabia Anwar', 'Sialkot. New bride, new kitchen, many questions.', '#cd853f'],
      ['asad', 'asad_in_kitchen', 'Asad Javed', 'Karachi. Cooking for my flatmates since 2019.', '#4682b4'],
      ['mehwish', 'mehwish_m', 'Mehwish Aslam', 'Lahore. Desserts first, then dinner.', '#db7093'],
      [
        'tariq',
        'tariq_abbu',
        'Tariq Mehmood',
        'Sargodha. Retired, and finally cooking for my grandchildren.',
        '#708090',
      ],
    ] as const
  ).map(([key, username, fullName, bio, colour]) => ({
    key,
    email: `${key}@demo.tavuro.test`,
    username,
    fullName,
    bio,
    role: 'user' as const,
    colour,
  })),
];
