// The ingredient search over the seeded catalogue, with the words Pakistani
// cooks type for their staples: Roman Urdu in its usual spellings, the
// English of South Asia, and Urdu script.
import { CATALOGUE } from '../../../server/src/seed/ingredients';
import { hitLabel, prepareIngredients, searchIngredientHits, type IngredientEntry } from './ingredient-search';

const entries: IngredientEntry[] = CATALOGUE.map((c, i) => ({
  id: i + 1,
  name: c.name,
  name_ur: c.nameUr,
  aliases: c.aliases,
}));
/**
 * Built once and shared by the tests below, as searching only reads it. Whether a query is exact
 * is looked up over this whole catalogue, so an alias added to one entry can remove weaker results
 * from another.
 */
const catalogue = prepareIngredients(entries);
/** My Kitchen's six suggestions, as "Name · alias". */
const suggestions = (typed: string) =>
  searchIngredientHits(catalogue, typed, new Set(), 6).map((h) => hitLabel(h.entry.name!, h.alias));
const names = (typed: string) => searchIngredientHits(catalogue, typed, new Set(), 6).map((h) => h.entry.name);

describe('the words cooks type find their ingredient first', () => {
  // The label shows which term won, not just which entry. A match by name or Urdu name has a null
  // alias, so those rows expect the bare name. "Onions" is folded to "onion" and so equals the
  // name.
  it.each<[string, string]>([
    ['pyaz', 'Onion · pyaz'],
    ['piyaz', 'Onion · piyaz'],
    ['tamatar', 'Tomato · tamatar'],
    ['lehsan', 'Garlic · lehsan'],
    ['adrak', 'Ginger · adrak'],
    ['aloo', 'Potato · aloo'],
    ['haldi', 'Turmeric · haldi'],
    ['zeera', 'Cumin · zeera'],
    ['jeera', 'Cumin · jeera'],
    ['chawal', 'Rice · chawal'],
    ['atta', 'Wheat flour · atta'],
    ['besan', 'Gram flour · besan'],
    ['daal', 'Lentils · daal'],
    ['dal', 'Lentils · dal'],
    ['dahi', 'Yogurt · dahi'],
    ['murgh', 'Chicken · murgh'],
    ['anda', 'Egg · anda'],
    ['namak', 'Salt · namak'],
    ['tel', 'Cooking oil · tel'],
    ['gosht', 'Mutton · gosht'],
    ['keema', 'Mince · keema'],
    ['cheeni', 'Sugar · cheeni'],
    ['chini', 'Sugar · chini'],
    ['gur', 'Jaggery · gur'],
    ['chana', 'Chickpeas · chana'],
    ['doodh', 'Milk · doodh'],
    ['dhania', 'Coriander · dhania'],
    ['kali mirch', 'Black pepper · kali mirch'],
    ['hari mirch', 'Green chilli · hari mirch'],
    ['curd', 'Yogurt · curd'],
    ['brinjal', 'Eggplant · brinjal'],
    ['lady finger', 'Okra · lady finger'],
    ['maida', 'All-purpose flour · maida'],
    ['cilantro', 'Coriander · cilantro'],
    ['capsicum', 'Capsicum'],
    ['Onions', 'Onion'],
    ['آٹا', 'Wheat flour'],
    ['دہی', 'Yogurt'],
    ['پیاز', 'Onion'],
    ['لہسن', 'Garlic'],
    ['دال', 'Lentils'],
  ])('%p → %p', (typed, first) => {
    // Equal scores are ordered by raw name, so another entry with the same exact term and a
    // smaller name would take first place.
    expect(suggestions(typed)[0]).toBe(first);
  });
});

describe('misspelt or half-typed, the ingredient is among the first three', () => {
  // Short queries rely on prefixes: "pya" has three letters and an allowance of 0, but begins
  // "pyaz". "tamater" has seven letters, an allowance of 2, and is one substitution from
  // "tamatar".
  it.each<[string, string]>([
    ['pyaaz', 'Onion'],
    ['tamater', 'Tomato'],
    ['pya', 'Onion'],
    ['tama', 'Tomato'],
    ['zee', 'Cumin'],
    ['lehsun', 'Garlic'],
    ['haldee', 'Turmeric'],
    ['baisan', 'Gram flour'],
    ['chaawal', 'Rice'],
    ['murg', 'Chicken'],
    ['dhaniya', 'Coriander'],
    ['ٹماٹر', 'Tomato'],
    ['ہری مر', 'Green chilli'],
  ])('%p → %p', (typed, expected) => {
    expect(names(typed).slice(0, 3)).toContain(expected);
  });
});

describe('a word that names one ingredient suggests no other that merely looks like it', () => {
  // Each typed word is an exact term, so scores above 2 are dropped. "gur" inside "yogurt" would
  // score 3; "besan" is one edit from "bean", the folded form of "beans", and would score 5.
  it.each<[string, string]>([
    ['besan', 'Broad beans'],
    ['chini', 'Zucchini'],
    ['gur', 'Yogurt'],
    ['chana', 'China grass'],
  ])('%p does not suggest %p', (typed, wrong) => {
    expect(names(typed)).not.toContain(wrong);
  });

  it('puts the exact Urdu name first, before the names that only hold it', () => {
    const hits = names('آٹا');
    expect(hits[0]).toBe('Wheat flour');
    // These entries must score 1 or 2 to survive the exact-query cut, so the typed word has to
    // begin one of their terms or a word in one. Their order is left open, and other entries may
    // appear too.
    expect(hits.slice(1)).toEqual(expect.arrayContaining(['Maize flour', 'Rice flour']));
  });
});
