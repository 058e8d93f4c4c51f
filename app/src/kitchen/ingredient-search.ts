// Ingredient search: matches typed text against the ingredient catalogue held
// in memory, by each entry's English name, Urdu name and aliases alike. Pure
// functions, no state. Callers search on every keystroke, so a screen that
// keeps its catalogue works it out once with `prepareIngredients`;
// `searchIngredients` and `hasExactIngredient` take either that or a plain
// list, with the same results.
//
// An entry's terms are its name and each alias (in normal form) and its Urdu
// name (as stored, against the typed text trimmed). Each term scores by one
// ladder: 0 equal, 1 prefix, 2 a word's prefix, 3 contained, 4 the query
// holds the term (3 characters or more: a name anywhere, an Urdu name or
// alias as whole words), 5 a close misspelling of a name or an alias, or of
// one of its words. The entry's score is its best term's; a tie goes to the
// name, then the Urdu name, then the aliases in their order. When the query
// is some entry's exact term, only scores 0 to 2 are results: a word that
// names an ingredient ("gur", "chini") is not also a piece of another
// ("Yogurt", "Zucchini"), nor a misspelling of one.
//
// All lengths, positions and comparisons count UTF-16 code units.
import {
  bitCount,
  charSet,
  lengthBit,
  PreparedIngredients,
  urduOf,
  type IngredientCatalogue,
  type IngredientEntry,
} from './ingredient-prepared';
import { allowance, isWithin, normalizeIngredient } from './ingredient-text';

export { _distance, _isWithinDistance, _stemWord, normalizeIngredient } from './ingredient-text';
export {
  prepareIngredients,
  PreparedIngredients,
  type IngredientCatalogue,
  type IngredientEntry,
} from './ingredient-prepared';

/** 0 (best) to 5, or null for no match. */
export type IngredientScore = 0 | 1 | 2 | 3 | 4 | 5;

/** Score given to "no score" when callers compare for a weak match. */
export const NO_SCORE_RANK = 9;

/** A match is weak when it has no score or a score of 4 or more. */
export function isWeakScore(score: IngredientScore | null): boolean {
  return (score ?? NO_SCORE_RANK) >= 4;
}

/** The worst score still a result when the query is some entry's exact term. */
const EXACT_QUERY_WORST = 2;

/** One search result: the entry itself, its score, and the alias it matched by (null: by a name). */
export type IngredientHit<T extends IngredientEntry = IngredientEntry> = {
  entry: T;
  score: IngredientScore;
  alias: string | null;
};

/** A suggestion's text: the name, and the alias it matched by after a middle dot ("Onion · pyaz"). */
export function hitLabel(name: string, alias: string | null): string {
  return alias === null ? name : `${name} · ${alias}`;
}

// ---- scoring -------------------------------------------------------------------------

/** A query worked out once per call. */
type Query = {
  /** The normal form (not empty), and it between two spaces. */
  q: string;
  padded: string;
  /** The raw text trimmed (for the Urdu name), and it between two spaces. */
  raw: string;
  rawPadded: string;
  /** The misspelling allowance. */
  d: number;
  chars: number;
  /** The lengths a candidate within the allowance may have, as bits. */
  lengths: number;
};

function queryOf(text: string): Query | null {
  const q = normalizeIngredient(text);
  if (q === '') return null;
  const d = allowance(q);
  let lengths = 0;
  for (let length = Math.max(0, q.length - d); length <= q.length + d; length++) lengths |= lengthBit(length);
  const raw = text.trim();
  return { q, padded: ` ${q} `, raw, rawPadded: ` ${raw} `, d, chars: charSet(q), lengths };
}

/** Rules 0 to 3 of term t for query text s: equal, prefix, some word's prefix (words split at single spaces), contained. */
function ladder(t: string, s: string): IngredientScore | null {
  let at = t.indexOf(s);
  if (at < 0) return null;
  if (at === 0) return t.length === s.length ? 0 : 1;
  // A word holds no space, so a query of several words is no word's prefix.
  if (s.includes(' ')) return 3;
  while (at > 0) {
    if (t.charCodeAt(at - 1) === 0x20) return 2;
    at = t.indexOf(s, at + 1);
  }
  return 3;
}

/** Rules 0 to 4 of the English name n: rule 4 when the query holds n anywhere. */
function nameScore(query: Query, n: string): IngredientScore | null {
  const s = ladder(n, query.q);
  if (s !== null) return s;
  return n.length >= 3 && n.length < query.q.length && query.q.includes(n) ? 4 : null;
}

/** Rules 0 to 4 of a term other than the name: rule 4 only when t is whole words of the query text. */
function termScore(t: string, s: string, padded: string): IngredientScore | null {
  if (t === '') return null;
  const score = ladder(t, s);
  if (score !== null) return score;
  return t.length >= 3 && t.length < s.length && padded.includes(` ${t} `) ? 4 : null;
}

/** Rule 5: n itself, then each of its words, within the allowance of q. */
function isMisspelling(query: Query, n: string): boolean {
  const { q, d } = query;
  if (isWithin(n, 0, n.length, q, d)) return true;
  let space = n.indexOf(' ');
  if (space < 0) return false; // the only word is n itself
  let start = 0;
  for (;;) {
    const end = space < 0 ? n.length : space;
    if (isWithin(n, start, end, q, d)) return true;
    if (space < 0) return false;
    start = space + 1;
    space = n.indexOf(' ', start);
  }
}

/** The alias of the last entry scored by `scoreEntry` or `scorePrepared` (null: a name, or no score). */
let hitAlias: string | null = null;

/** The score of one entry of a plain list; sets `hitAlias`. */
function scoreEntry(query: Query, entry: IngredientEntry): IngredientScore | null {
  hitAlias = null;
  const n = normalizeIngredient(entry.name ?? '');
  let best = nameScore(query, n);
  if (best === 0) return 0;
  const u = termScore(urduOf(entry), query.raw, query.rawPadded);
  if (u !== null && (best === null || u < best)) best = u;
  const aliases = entry.aliases ?? [];
  const normals = aliases.map((alias) => normalizeIngredient(alias ?? ''));
  for (let k = 0; k < aliases.length && best !== 0; k++) {
    const s = termScore(normals[k], query.q, query.padded);
    if (s !== null && (best === null || s < best)) {
      best = s;
      hitAlias = aliases[k];
    }
  }
  if (best !== null || query.d === 0) return best;
  if (isMisspelling(query, n)) return 5;
  for (let k = 0; k < aliases.length; k++) {
    if (normals[k] !== '' && isMisspelling(query, normals[k])) {
      hitAlias = aliases[k];
      return 5;
    }
  }
  return null;
}

/** Whether the query is one of the entry's terms exactly (score 0). */
function isExact(query: Query, entry: IngredientEntry): boolean {
  return (
    normalizeIngredient(entry.name ?? '') === query.q ||
    urduOf(entry) === query.raw ||
    (entry.aliases ?? []).some((alias) => normalizeIngredient(alias ?? '') === query.q)
  );
}

/**
 * How well `entry` matches the raw typed `query`: its best term's score
 * (0 equal … 5 a close misspelling), null for no match.
 */
export function ingredientScore(query: string, entry: IngredientEntry): IngredientScore | null {
  const q = queryOf(query);
  return q === null ? null : scoreEntry(q, entry);
}

/** The score and the alias it came from (null: a name), or null for no match. */
export function ingredientMatch(
  query: string,
  entry: IngredientEntry,
): { score: IngredientScore; alias: string | null } | null {
  const score = ingredientScore(query, entry);
  return score === null ? null : { score, alias: hitAlias };
}

// ---- ranking --------------------------------------------------------------------------

/** Up to this many results are ranked by insertion; more by one sort at the end. */
const BOUNDED_RANKING_MAX = 32;

type Ranked<T extends IngredientEntry> = IngredientHit<T> & { name: string };

/** Lower score first; between equal scores the smaller raw name (ordinal). */
function isBetter(score: number, name: string, than: Ranked<IngredientEntry>): boolean {
  return score < than.score || (score === than.score && name < than.name);
}

/**
 * The best `cap` scored entries in final order. Callers ask for a handful (6
 * or 8), so the best so far are kept in order and most entries are turned
 * away by one comparison with the last of them. An entry goes after every
 * kept one that is not worse, so the result is exactly that of a stable sort
 * of all of them cut to `cap`.
 */
function ranking<T extends IngredientEntry>(cap: number) {
  const bounded = cap <= BOUNDED_RANKING_MAX;
  const best: Ranked<T>[] = [];
  return {
    /** Whether an entry of this score and name could still enter (a cheap test before the costly rule 5). */
    wants(score: number, name: string): boolean {
      return !bounded || best.length < cap || isBetter(score, name, best[cap - 1]);
    },
    offer(score: IngredientScore, name: string, entry: T, alias: string | null): void {
      if (!bounded) {
        best.push({ score, name, entry, alias });
        return;
      }
      if (best.length === cap && !isBetter(score, name, best[cap - 1])) return;
      let at = best.length;
      while (at > 0 && isBetter(score, name, best[at - 1])) at--;
      if (best.length === cap) best.pop();
      best.splice(at, 0, { score, name, entry, alias });
    },
    /** The hits in order, without those worse than `worst`. */
    result(worst: number): IngredientHit<T>[] {
      if (!bounded) {
        // Array.prototype.sort is stable: equal score and name keep list order.
        best.sort((x, y) => x.score - y.score || (x.name < y.name ? -1 : x.name > y.name ? 1 : 0));
        best.length = Math.min(best.length, cap);
      }
      return best.filter((r) => r.score <= worst).map(({ entry, score, alias }) => ({ entry, score, alias }));
    },
  };
}

/**
 * The best `limit` hits for the query, best first and by raw name within a
 * score; entries whose id is in `exclude` are left out. Each hit holds the
 * entry object itself, not a copy.
 */
export function searchIngredientHits<T extends IngredientEntry>(
  entries: IngredientCatalogue<T>,
  query: string,
  exclude: ReadonlySet<number> = new Set<number>(),
  limit = 8,
): IngredientHit<T>[] {
  const cap = Math.floor(limit);
  const parsed = queryOf(query);
  if (parsed === null || !(cap > 0)) return [];
  const best = ranking<T>(cap);
  let exact: boolean;
  if (entries instanceof PreparedIngredients) {
    exact = entries.byNormal.has(parsed.q) || entries.byUrdu.has(parsed.raw);
    searchPrepared(entries, parsed, exclude, exact, best);
  } else {
    exact = false;
    for (const entry of entries) {
      if (exclude.has(entry.id)) {
        exact ||= isExact(parsed, entry);
        continue;
      }
      const score = scoreEntry(parsed, entry);
      if (score === 0) exact = true;
      if (score !== null) best.offer(score, entry.name ?? '', entry, hitAlias);
    }
  }
  return best.result(exact ? EXACT_QUERY_WORST : 5);
}

/** The entries of `searchIngredientHits`, in its order. */
export function searchIngredients<T extends IngredientEntry>(
  entries: IngredientCatalogue<T>,
  query: string,
  exclude: ReadonlySet<number> = new Set<number>(),
  limit = 8,
): T[] {
  return searchIngredientHits(entries, query, exclude, limit).map((hit) => hit.entry);
}

/**
 * The scan over a prepared catalogue. When the query is exact somewhere only
 * rules 0 to 2 can give a result. Rule 5 (a misspelling) is the costly one,
 * so before it a term must pass two tests that every candidate within the
 * allowance passes: at most d of the query's characters may be missing from
 * the term, and the term or one of its words must be of a length within d of
 * the query's.
 */
function searchPrepared<T extends IngredientEntry>(
  p: PreparedIngredients<T>,
  query: Query,
  exclude: ReadonlySet<number>,
  exact: boolean,
  best: ReturnType<typeof ranking<T>>,
): void {
  const { normals, urdu, names, ids, chars, lengths, entries, aliasFrom, aliasNormals, aliasTexts } = p;
  const { aliasChars, aliasLengths } = p;
  const excluding = exclude.size > 0;
  const { q, d, raw, padded, rawPadded } = query;
  const guessing = d > 0 && !exact;
  const passes = (termChars: number, termLengths: number) => {
    if ((termLengths & query.lengths) === 0) return false;
    const missing = query.chars & ~termChars;
    return missing === 0 || bitCount(missing) <= d;
  };
  for (let i = 0; i < normals.length; i++) {
    if (excluding && exclude.has(ids[i])) continue;
    let score = exact ? ladder(normals[i], q) : nameScore(query, normals[i]);
    let alias: string | null = null;
    if (score !== 0) {
      const u = exact ? (urdu[i] === '' ? null : ladder(urdu[i], raw)) : termScore(urdu[i], raw, rawPadded);
      if (u !== null && (score === null || u < score)) score = u;
      for (let k = aliasFrom[i]; k < aliasFrom[i + 1] && score !== 0; k++) {
        const s = exact ? ladder(aliasNormals[k], q) : termScore(aliasNormals[k], q, padded);
        if (s !== null && (score === null || s < score)) {
          score = s;
          alias = aliasTexts[k];
        }
      }
    }
    if (score !== null) {
      best.offer(score, names[i], entries[i], alias);
      continue;
    }
    if (!guessing || !best.wants(5, names[i])) continue;
    if (passes(chars[i], lengths[i]) && isMisspelling(query, normals[i])) {
      best.offer(5, names[i], entries[i], null);
      continue;
    }
    for (let k = aliasFrom[i]; k < aliasFrom[i + 1]; k++) {
      if (passes(aliasChars[k], aliasLengths[k]) && isMisspelling(query, aliasNormals[k])) {
        best.offer(5, names[i], entries[i], aliasTexts[k]);
        break;
      }
    }
  }
}

/** True when some entry scores exactly 0 (the query equals its name, Urdu name or an alias). */
export function hasExactIngredient(entries: IngredientCatalogue, query: string): boolean {
  return exactIngredients(entries, query).length > 0;
}

/** The entries that score exactly 0 for the query, in list order. */
export function exactIngredients<T extends IngredientEntry>(entries: IngredientCatalogue<T>, query: string): T[] {
  const parsed = queryOf(query);
  if (parsed === null) return [];
  if (!(entries instanceof PreparedIngredients)) return entries.filter((entry) => isExact(parsed, entry));
  const at = [...(entries.byNormal.get(parsed.q) ?? []), ...(entries.byUrdu.get(parsed.raw) ?? [])];
  return [...new Set(at)].sort((a, b) => a - b).map((i) => entries.entries[i]);
}
