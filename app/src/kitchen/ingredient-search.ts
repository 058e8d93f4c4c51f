// Ingredient search: matches typed text against the ingredient catalogue held
// in memory. Pure functions, no state. Callers search on every keystroke, so
// a screen that keeps its catalogue works it out once with
// `prepareIngredients` (each entry's normal form and a few facts about it);
// `searchIngredients` and `hasExactIngredient` take either that or a plain
// list, with the same results.
//
// All lengths, positions and comparisons count UTF-16 code units.
import { allowance, isWithin, normalizeIngredient } from './ingredient-text';

export { _distance, _isWithinDistance, _stemWord, normalizeIngredient } from './ingredient-text';

/** A row of `ingredients` as the backend returns it; only these keys are read. */
export interface IngredientEntry {
  id: number;
  /** English name as stored; missing or null counts as empty text. */
  name?: string | null;
  /** Urdu name; missing or null counts as empty text. */
  name_ur?: string | null;
}

/** 0 (best) to 5, or null for no match. */
export type IngredientScore = 0 | 1 | 2 | 3 | 4 | 5;

/** Score given to "no score" when callers compare for a weak match. */
export const NO_SCORE_RANK = 9;

/** A match is weak when it has no score or a score of 4 or more. */
export function isWeakScore(score: IngredientScore | null): boolean {
  return (score ?? NO_SCORE_RANK) >= 4;
}

// ---- the catalogue worked out once -------------------------------------------------

/** The bit of a character in a name's character set (several characters may share one). */
function charBit(c: number): number {
  if (c >= 0x61 && c <= 0x7a) return 1 << (c - 0x61); // a–z: bits 0–25
  if (c === 0x20) return 1 << 31;
  if (c >= 0x30 && c <= 0x39) return 1 << (26 + (c & 1)); // digits: 26–27
  return 1 << (28 + (c % 3)); // the Arabic block: 28–30
}

/** The character set of a normal form, as bits. */
function charSet(n: string): number {
  let bits = 0;
  for (let i = 0; i < n.length; i++) bits |= charBit(n.charCodeAt(i));
  return bits;
}

const lengthBit = (length: number) => 1 << (length < 31 ? length : 31);

/** The lengths of a normal form and of each of its words, as bits (31 and more share bit 31). */
function lengthSet(n: string): number {
  let bits = lengthBit(n.length);
  let start = 0;
  for (let i = 0; i <= n.length; i++) {
    if (i === n.length || n.charCodeAt(i) === 0x20) {
      bits |= lengthBit(i - start);
      start = i + 1;
    }
  }
  return bits;
}

function bitCount(bits: number): number {
  let n = 0;
  for (let b = bits; b !== 0; b &= b - 1) n++;
  return n;
}

/**
 * A catalogue with each entry's normal form worked out once. It holds the
 * entries as they were when it was made: a caller that changes its list
 * (appends a new ingredient, say) prepares it again.
 */
export class PreparedIngredients<T extends IngredientEntry = IngredientEntry> {
  readonly entries: readonly T[];
  /** Per entry, in list order: its id, normal form, raw name and Urdu name ('' when none). */
  readonly ids: number[];
  readonly normals: string[];
  readonly names: string[];
  readonly urdu: string[];
  /** Per entry: the character set of its normal form, and the lengths of it and its words. */
  readonly chars: Int32Array;
  readonly lengths: Int32Array;
  /** Normal form → the entries that have it. */
  readonly byNormal: Map<string, T[]>;

  constructor(entries: readonly T[]) {
    this.entries = entries.slice();
    const count = this.entries.length;
    this.ids = new Array<number>(count);
    this.normals = new Array<string>(count);
    this.names = new Array<string>(count);
    this.urdu = new Array<string>(count);
    this.chars = new Int32Array(count);
    this.lengths = new Int32Array(count);
    this.byNormal = new Map();
    for (let i = 0; i < count; i++) {
      const entry = this.entries[i];
      const n = normalizeIngredient(entry.name ?? '');
      this.ids[i] = entry.id;
      this.normals[i] = n;
      this.names[i] = entry.name ?? '';
      this.urdu[i] = entry.name_ur == null ? '' : String(entry.name_ur);
      this.chars[i] = charSet(n);
      this.lengths[i] = lengthSet(n);
      const same = this.byNormal.get(n);
      if (same) same.push(entry);
      else this.byNormal.set(n, [entry]);
    }
  }
}

/** Works out the catalogue once for many searches. */
export function prepareIngredients<T extends IngredientEntry>(entries: readonly T[]): PreparedIngredients<T> {
  return new PreparedIngredients(entries);
}

/** What a catalogue is given as: a plain list or a prepared one. */
export type IngredientCatalogue<T extends IngredientEntry = IngredientEntry> = readonly T[] | PreparedIngredients<T>;

// ---- scoring -------------------------------------------------------------------------

/** A query worked out once per call. */
type Query = {
  /** The normal form (not empty). */
  q: string;
  /** The raw text trimmed, for the Urdu rule. */
  raw: string;
  /** The misspelling allowance. */
  d: number;
  /** Whether q holds a space (then no single word starts with it). */
  spaced: boolean;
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
  return { q, raw: text.trim(), d, spaced: q.includes(' '), chars: charSet(q), lengths };
}

/** Rules 0 to 4 of the score: equal, prefix, word prefix, contained (or in the Urdu name), holds the name. */
function closeScore(query: Query, n: string, u: string): IngredientScore | null {
  const q = query.q;
  let at = n.indexOf(q);
  if (at === 0) return n.length === q.length ? 0 : 1;
  if (at > 0) {
    // Rule 2: some word (split at single spaces) starts with q. A word holds
    // no space, so a query of several words is no word's prefix ("dried tom"
    // is only contained in "sun dried tomato").
    if (query.spaced) return 3;
    while (at > 0) {
      if (n.charCodeAt(at - 1) === 0x20) return 2;
      at = n.indexOf(q, at + 1);
    }
    return 3;
  }
  if (u !== '' && u.includes(query.raw)) return 3;
  // q holds the whole name (a name as long as q would have been equal to it)
  if (n.length >= 3 && n.length < q.length && q.includes(n)) return 4;
  return null;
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

function scoreNormal(query: Query, n: string, u: string): IngredientScore | null {
  const close = closeScore(query, n, u);
  if (close !== null) return close;
  return query.d > 0 && isMisspelling(query, n) ? 5 : null;
}

/**
 * How well `entry` matches the raw typed `query`: 0 equal, 1 prefix, 2 word
 * prefix, 3 contained (or in the Urdu name), 4 the query holds the name,
 * 5 a close misspelling; null for no match.
 */
export function ingredientScore(query: string, entry: IngredientEntry): IngredientScore | null {
  const q = queryOf(query);
  if (q === null) return null;
  return scoreNormal(q, normalizeIngredient(entry.name ?? ''), entry.name_ur == null ? '' : String(entry.name_ur));
}

// ---- ranking --------------------------------------------------------------------------

/** Up to this many results are ranked by insertion; more by one sort at the end. */
const BOUNDED_RANKING_MAX = 32;

type Ranked<T> = { score: IngredientScore; name: string; entry: T };

/** Lower score first; between equal scores the smaller raw name (ordinal). */
function isBetter(score: number, name: string, than: Ranked<unknown>): boolean {
  return score < than.score || (score === than.score && name < than.name);
}

/**
 * The best `cap` scored entries in final order. Callers ask for a handful (6
 * or 8), so the best pairs so far are kept in order and most pairs are turned
 * away by one comparison with the last of them. A pair goes after every kept
 * pair that is not worse, so the result is exactly that of a stable sort of
 * all pairs cut to `cap`.
 */
function ranking<T>(cap: number) {
  const bounded = cap <= BOUNDED_RANKING_MAX;
  const best: Ranked<T>[] = [];
  return {
    /** Whether a pair of this score could still enter (a cheap test before the costly rule 5). */
    wants(score: number): boolean {
      return !bounded || best.length < cap || score <= best[cap - 1].score;
    },
    offer(score: IngredientScore, name: string, entry: T): void {
      if (!bounded) {
        best.push({ score, name, entry });
        return;
      }
      if (best.length === cap && !isBetter(score, name, best[cap - 1])) return;
      let at = best.length;
      while (at > 0 && isBetter(score, name, best[at - 1])) at--;
      if (best.length === cap) best.pop();
      best.splice(at, 0, { score, name, entry });
    },
    result(): T[] {
      if (!bounded) {
        // Array.prototype.sort is stable: equal score and name keep list order.
        best.sort((x, y) => x.score - y.score || (x.name < y.name ? -1 : x.name > y.name ? 1 : 0));
        best.length = Math.min(best.length, cap);
      }
      return best.map((r) => r.entry);
    },
  };
}

/**
 * The best `limit` entries for the query, best first and by raw name within
 * a score; entries whose id is in `exclude` are left out. Returns the entry
 * objects themselves, not copies.
 */
export function searchIngredients<T extends IngredientEntry>(
  entries: IngredientCatalogue<T>,
  query: string,
  exclude: ReadonlySet<number> = new Set<number>(),
  limit = 8,
): T[] {
  const cap = Math.floor(limit);
  const parsed = queryOf(query);
  if (parsed === null || !(cap > 0)) return [];
  const best = ranking<T>(cap);
  if (entries instanceof PreparedIngredients) searchPrepared(entries, parsed, exclude, best);
  else {
    for (const entry of entries) {
      if (exclude.has(entry.id)) continue;
      const u = entry.name_ur == null ? '' : String(entry.name_ur);
      const score = scoreNormal(parsed, normalizeIngredient(entry.name ?? ''), u);
      if (score !== null) best.offer(score, entry.name ?? '', entry);
    }
  }
  return best.result();
}

/**
 * The scan over a prepared catalogue. Rule 5 (a misspelling) is the costly
 * one, so before it an entry must pass two tests that every candidate within
 * the allowance passes: at most d of the query's characters may be missing
 * from the whole name, and the name or one of its words must be of a length
 * within d of the query's.
 */
function searchPrepared<T extends IngredientEntry>(
  p: PreparedIngredients<T>,
  query: Query,
  exclude: ReadonlySet<number>,
  best: ReturnType<typeof ranking<T>>,
): void {
  const { normals, urdu, names, ids, chars, lengths, entries } = p;
  const excluding = exclude.size > 0;
  const { d } = query;
  for (let i = 0; i < normals.length; i++) {
    if (excluding && exclude.has(ids[i])) continue;
    const n = normals[i];
    const close = closeScore(query, n, urdu[i]);
    if (close !== null) {
      best.offer(close, names[i], entries[i]);
      continue;
    }
    if (d === 0 || (lengths[i] & query.lengths) === 0) continue;
    const missing = query.chars & ~chars[i];
    if (missing !== 0 && bitCount(missing) > d) continue;
    if (best.wants(5) && isMisspelling(query, n)) best.offer(5, names[i], entries[i]);
  }
}

/** True when some entry scores exactly 0 (its normal form equals the query's). */
export function hasExactIngredient(entries: IngredientCatalogue, query: string): boolean {
  return exactIngredients(entries, query).length > 0;
}

/** The entries that score exactly 0 for the query, in list order. */
export function exactIngredients<T extends IngredientEntry>(entries: IngredientCatalogue<T>, query: string): T[] {
  const q = normalizeIngredient(query);
  if (q === '') return [];
  if (entries instanceof PreparedIngredients) return (entries.byNormal.get(q) ?? []).slice();
  return entries.filter((entry) => normalizeIngredient(entry.name ?? '') === q);
}
