/**
 * The life of the demo community: the first cook's kitchen, comments, saves,
 * follows, likes spread as a real community's are (a few favourites, a long
 * tail), a report and a suggested ingredient waiting for the administrators.
 */
import type { AccountKey, CookKey } from './catalog.ts';

/**
 * Ayesha's kitchen: what a Lahori home kitchen keeps, and nothing more. With
 * it she can cook a dozen of the other cooks' recipes right now.
 */
export const KITCHEN: readonly [name: string, quantity: number | null, unit: string | null][] = [
  ['Onion', 2, 'kg'],
  ['Tomato', 1, 'kg'],
  ['Garlic', 250, 'g'],
  ['Ginger', 250, 'g'],
  ['Green chilli', 100, 'g'],
  ['Basmati rice', 5, 'kg'],
  ['Red lentils', 1, 'kg'],
  ['Chickpeas', 1, 'kg'],
  ['Chicken', 1, 'kg'],
  ['Egg', 12, 'pc'],
  ['Yogurt', 1, 'kg'],
  ['Milk', 2, 'l'],
  ['Wheat flour', 10, 'kg'],
  ['Gram flour', 1, 'kg'],
  ['Cooking oil', 5, 'l'],
  ['Ghee', 1, 'kg'],
  ['Salt', null, null],
  ['Red chilli powder', 200, 'g'],
  ['Turmeric', 200, 'g'],
  ['Cumin', 100, 'g'],
  ['Coriander', 1, 'bunch'],
  ['Garam masala', 100, 'g'],
  ['Sugar', 2, 'kg'],
  ['Lemon', 6, 'pc'],
];

export const COMMENTS: readonly [recipe: string, by: AccountKey, body: string][] = [
  [
    'Chicken Karahi',
    'bilal',
    'Made this on Friday, the whole family loved it. I added a little extra ginger at the end.',
  ],
  ['Chicken Karahi', 'admin', 'Proper dhaba taste. Thank you for sharing!'],
  ['Chicken Karahi', 'usman', 'High flame all the way, that is the secret. Mine was gone in ten minutes.'],
  ['Chicken Karahi', 'rabia', 'First karahi of my life and my mother-in-law asked for the recipe!'],
  ['Chicken Karahi', 'kamran', 'Tried with desi murgh, needed 15 minutes more but worth it.'],
  ['Chicken Karahi', 'zainab', 'Less oil next time for me, but the taste was perfect.'],
  ['Chicken Biryani', 'bilal', 'The saffron milk makes such a difference. How long do you soak the rice?'],
  ['Chicken Biryani', 'ayesha', 'Thirty minutes is enough for old basmati; new rice needs less.'],
  ['Chicken Biryani', 'zainab', 'Try it with aloo and a few plums once, the Sindhi way!'],
  ['Chicken Biryani', 'asad', 'Cooked this for six flatmates. No leftovers.'],
  ['Daal Chawal', 'ayesha', 'Comfort in a plate. The garlic tarka is perfect.'],
  ['Daal Chawal', 'farah', 'Made it with masoor only, still lovely.'],
  ['Daal Chawal', 'tariq', 'My grandchildren eat daal now. That is a miracle.'],
  ['Masala Omelette', 'ayesha', 'My go-to breakfast now, with a paratha on the side.'],
  ['Masala Omelette', 'nadia', 'Added a little cheese on top. Sorry, not sorry.'],
  ['Fluffy Pancakes', 'ayesha', 'My kids asked for seconds! I used wheat flour and they were still soft.'],
  ['Haleem', 'bilal', 'Long but worth every minute. Ours was ready just in time for iftar.'],
  ['Haleem', 'mehwish', 'I used a pressure cooker for the meat and it saved two hours.'],
  ['Mango Lassi', 'ayesha', 'Chaunsa mangoes work beautifully too.'],
  ['Aloo Samosa', 'bilal', 'Finally crisp samosas! Frying on a low flame was the trick.'],
  ['Aloo Samosa', 'kamran', 'Made forty for iftar. The patti recipe is a keeper.'],
  ['Chapli Kebab', 'ayesha', 'Tastes just like Namak Mandi. Adding these to our Eid menu.'],
  ['Chapli Kebab', 'usman', 'Add a spoon of tallow if you can find it, that is the Peshawar touch.'],
  ['Kheer', 'bilal', 'Cooked it a little longer for a thicker kheer. Delicious.'],
  ['Kheer', 'mehwish', 'A pinch of saffron on top for Eid and it looked like a shop’s.'],
  ['Anda Curry', 'ayesha', 'End-of-month curry indeed. We have it every few weeks now.'],
  ['Anda Curry', 'imran', 'Fried the boiled eggs for a minute first, they hold the masala better.'],
  ['Anda Curry', 'rabia', 'Simple and so good. Thank you Sana baji.'],
  ['Pyaz ke Pakoray', 'nadia', 'Rainy evening, chai and these. Perfect.'],
  ['Pyaz ke Pakoray', 'asad', 'A little ajwain in the batter if you have it.'],
  ['Pyaz ke Pakoray', 'ayesha', 'Crispier than mine ever were. The ten minutes of resting is the trick.'],
  ['Murgh Cholay', 'bilal', 'Lahore breakfast at home in Karachi. Brought back memories.'],
  ['Murgh Cholay', 'tariq', 'Made it on Sunday with fresh naan from the tandoor down the street.'],
  ['Masoor Khichdi', 'sana', 'My children’s sick-day food too. With achaar for me.'],
  ['Missi Roti', 'hamza', 'My mother makes it exactly like this. With white butter on top.'],
  ['Missi Roti', 'zainab', 'Had it with lassi for breakfast. Heavy but happy.'],
  ['Meethi Lassi', 'kamran', 'Added a spoon of malai on top, dhaba style.'],
  ['Chicken Tikka', 'ayesha', 'Made it in the oven under the grill, still smoky with a coal in a bowl.'],
  ['Chicken Tikka', 'bilal', 'The overnight marinade is worth it.'],
  ['Chana Masala', 'farah', 'Budget dinner of the week. Tinned chickpeas worked fine.'],
  ['Masoor Daal', 'rabia', 'My first daal. Thirty minutes, as promised.'],
  ['Seekh Kebab', 'imran', 'Squeeze the water out of the onion or they fall off the skewer.'],
];

/** Recipes saved to cookbooks. */
export const SAVES: readonly [by: AccountKey, recipe: string][] = [
  ['ayesha', 'Chapli Kebab'],
  ['ayesha', 'Fluffy Pancakes'],
  ['ayesha', 'Chicken Corn Soup'],
  ['ayesha', 'Masala Omelette'],
  ['ayesha', 'Murgh Cholay'],
  ['bilal', 'Chicken Biryani'],
  ['bilal', 'Haleem'],
  ['bilal', 'Kheer'],
  ['bilal', 'Anda Curry'],
  ['admin', 'Chicken Karahi'],
  ['rabia', 'Chicken Karahi'],
  ['rabia', 'Masoor Daal'],
  ['rabia', 'Anda Curry'],
  ['asad', 'Chicken Biryani'],
  ['asad', 'Pyaz ke Pakoray'],
  ['farah', 'Daal Chawal'],
  ['tariq', 'Murgh Cholay'],
  ['mehwish', 'Kheer'],
  ['mehwish', 'Gajar ka Halwa'],
];

const COOKS: readonly CookKey[] = ['ayesha', 'bilal', 'sana', 'usman', 'farah', 'hamza'];
const READERS: readonly AccountKey[] = ['nadia', 'imran', 'zainab', 'kamran', 'rabia', 'asad', 'mehwish', 'tariq'];

/**
 * Who follows whom: everyone follows the two best-known cooks, the cooks
 * follow one another more often than not, readers follow a few cooks.
 */
export function follows(): [follower: AccountKey, following: AccountKey][] {
  const pairs: [AccountKey, AccountKey][] = [
    ['admin', 'ayesha'],
    ['admin', 'bilal'],
  ];
  COOKS.forEach((a, i) =>
    COOKS.forEach((b, j) => {
      if (a !== b && (i < 2 || j < 2 || (i + j) % 3 !== 0)) pairs.push([a, b]);
    }),
  );
  READERS.forEach((r, i) => {
    pairs.push([r, 'ayesha']);
    if (i % 4 !== 3) pairs.push([r, 'bilal']);
    pairs.push([r, COOKS[2 + (i % 4)]]);
    if (i % 2 === 0) pairs.push([r, COOKS[2 + ((i + 1) % 4)]]);
  });
  return pairs;
}

/**
 * Likes: a recipe's share of the community follows a long tail: the favourites
 * (by their place in `favourites`) are liked by most accounts, the rest by
 * a few or none. Deterministic, so two loads look the same.
 */
export function likes(recipes: readonly { title: string; by: CookKey }[]): [by: AccountKey, recipe: string][] {
  const likers: readonly AccountKey[] = [...COOKS, ...READERS, 'admin'];
  let seed = 20_240_611;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  const out: [AccountKey, string][] = [];
  recipes.forEach((r, i) => {
    const rank = FAVOURITES.indexOf(r.title);
    // A favourite's share falls with its place; others keep a small, uneven share.
    const share = rank >= 0 ? 0.9 / (1 + rank * 0.35) : 0.25 * random() * random() + (i % 7 === 0 ? 0.15 : 0);
    for (const who of likers) if (who !== r.by && random() < share) out.push([who, r.title]);
  });
  return out;
}

const FAVOURITES = [
  'Chicken Karahi',
  'Chicken Biryani',
  'Aloo Samosa',
  'Anda Curry',
  'Daal Chawal',
  'Chapli Kebab',
  'Pyaz ke Pakoray',
  'Kheer',
  'Murgh Cholay',
  'Haleem',
];

/** Reports waiting for the administrators. */
export const REPORTS: readonly { by: AccountKey; recipe?: string; user?: AccountKey; reason: string }[] = [
  { by: 'nadia', recipe: 'Chicken Shawarma', reason: 'Copied / not original' },
];

/** An ingredient a cook suggested, waiting for review. */
export const SUGGESTIONS: readonly { by: AccountKey; name: string; nameUr: string }[] = [
  { by: 'sana', name: 'Achar gosht masala', nameUr: 'اچار گوشت مصالحہ' },
];
