// Ingredient search: matches typed text against the ingredient catalogue held
// in memory. Pure functions, no state; the catalogue is scanned afresh on each
// call (every keystroke), so the scan is kept free of needless allocation.
//
// All lengths, positions and comparisons count UTF-16 code units.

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

/** Folds one lower-case word to its singular (simple English plurals). */
export function _stemWord(word: string): string {
  const n = word.length;
  if (n > 4) {
    if (word.endsWith('ies')) return word.slice(0, n - 3) + 'y';
    if (
      word.endsWith('oes') ||
      word.endsWith('ches') ||
      word.endsWith('shes') ||
      word.endsWith('sses') ||
      word.endsWith('xes')
    ) {
      return word.slice(0, n - 2);
    }
  }
  if (n > 3 && word.endsWith('s') && !word.endsWith('ss')) return word.slice(0, n - 1);
  return word;
}

/** a–z, 0–9 and the Arabic block are kept; every other code unit separates words. */
function isKept(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || (c >= 0x0600 && c <= 0x06ff);
}

/**
 * The normal form of a name or a query: lower-case words of a–z, 0–9 and
 * Arabic-block letters, plurals folded, joined by single spaces.
 * "Green Chillies " → "green chilly", "Salt & Pepper" → "salt pepper".
 */
export function normalizeIngredient(text: string): string {
  const s = text.toLowerCase();
  let out = '';
  let start = -1;
  for (let i = 0; i <= s.length; i++) {
    const kept = i < s.length && isKept(s.charCodeAt(i));
    if (kept) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      const word = _stemWord(s.slice(start, i));
      out = out === '' ? word : out + ' ' + word;
      start = -1;
    }
  }
  return out;
}

/** Levenshtein distance with unit costs for insertion, deletion and substitution. */
export function _distance(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let prev: number[] = new Array<number>(b.length + 1);
  let next: number[] = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    next[0] = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const substitution = prev[j - 1] + (ca === b.charCodeAt(j - 1) ? 0 : 1);
      const insertion = next[j - 1] + 1;
      const deletion = prev[j] + 1;
      next[j] = Math.min(insertion, deletion, substitution);
    }
    const t = prev;
    prev = next;
    next = t;
  }
  return prev[b.length];
}

/** Misspelling allowance of a normalised query. */
function allowance(q: string): number {
  if (q.length >= 7) return 2;
  if (q.length >= 4) return 1;
  return 0;
}

/** Within the allowance: a distance is never less than the difference of the lengths. */
function isClose(candidate: string, q: string, d: number): boolean {
  return Math.abs(candidate.length - q.length) <= d && _distance(candidate, q) <= d;
}

/** True when some word of n (words split at single spaces) starts with q. */
function someWordStartsWith(n: string, q: string): boolean {
  let at = n.indexOf(q);
  while (at >= 0) {
    if (at === 0 || n.charCodeAt(at - 1) === 0x20) return true;
    at = n.indexOf(q, at + 1);
  }
  return false;
}

/** Scores an entry against a query already normalised (q) and trimmed (raw). */
function scoreNormalised(q: string, rawTrimmed: string, d: number, entry: IngredientEntry): IngredientScore | null {
  const n = normalizeIngredient(entry.name ?? '');
  if (n === q) return 0;
  if (n.startsWith(q)) return 1;
  if (someWordStartsWith(n, q)) return 2;
  if (n.includes(q)) return 3;
  const u = entry.name_ur == null ? '' : String(entry.name_ur);
  if (u !== '' && u.includes(rawTrimmed)) return 3;
  if (n.length >= 3 && q.includes(n)) return 4;
  if (d === 0) return null;
  if (isClose(n, q, d)) return 5;
  if (n.indexOf(' ') >= 0) {
    for (const word of n.split(' ')) {
      if (isClose(word, q, d)) return 5;
    }
  }
  return null;
}

/**
 * How well `entry` matches the raw typed `query`: 0 equal, 1 prefix, 2 word
 * prefix, 3 contained (or in the Urdu name), 4 the query holds the name,
 * 5 a close misspelling; null for no match.
 */
export function ingredientScore(query: string, entry: IngredientEntry): IngredientScore | null {
  const q = normalizeIngredient(query);
  if (q === '') return null;
  return scoreNormalised(q, query.trim(), allowance(q), entry);
}

/** Ordinal comparison, code unit by code unit (upper-case initials first). */
function compareNames(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The best `limit` entries for the query, best first and by raw name within
 * a score; entries whose id is in `exclude` are left out. Returns the entry
 * objects themselves, not copies.
 */
export function searchIngredients<T extends IngredientEntry>(
  entries: readonly T[],
  query: string,
  exclude: ReadonlySet<number> = new Set<number>(),
  limit = 8,
): T[] {
  const q = normalizeIngredient(query);
  if (q === '') return [];
  const raw = query.trim();
  const d = allowance(q);
  const kept: { score: IngredientScore; name: string; entry: T }[] = [];
  for (const entry of entries) {
    if (exclude.has(entry.id)) continue;
    const score = scoreNormalised(q, raw, d, entry);
    if (score !== null) kept.push({ score, name: entry.name ?? '', entry });
  }
  // Array.prototype.sort is stable: equal score and name keep list order.
  kept.sort((a, b) => a.score - b.score || compareNames(a.name, b.name));
  const out: T[] = [];
  for (let i = 0; i < kept.length && i < limit; i++) out.push(kept[i].entry);
  return out;
}

/** True when some entry scores exactly 0 (its normal form equals the query's). */
export function hasExactIngredient(entries: readonly IngredientEntry[], query: string): boolean {
  const q = normalizeIngredient(query);
  if (q === '') return false;
  for (const entry of entries) {
    if (normalizeIngredient(entry.name ?? '') === q) return true;
  }
  return false;
}
