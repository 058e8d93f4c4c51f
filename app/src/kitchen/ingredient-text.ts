// The text side of the ingredient search: the normal form of a name or a
// query (lower-case words, plurals folded) and the edit distance with its
// banded "within d" test. Pure functions; the search itself is in
// ingredient-search.ts.
//
// All lengths, positions and comparisons count UTF-16 code units.

/** a–z, 0–9 and the Arabic block are kept; every other code unit separates words. */
function isKept(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || (c >= 0x0600 && c <= 0x06ff);
}

const S = 0x73; // "s"

/**
 * Where the singular of the word s[start, end) ends, applying the rules of
 * `_stemWord` in place; a negative result -k means "up to k, then append y".
 */
function stemEnd(s: string, start: number, end: number): number {
  const n = end - start;
  if (s.charCodeAt(end - 1) !== S) return end; // every rule needs a final "s"
  if (n > 4) {
    if (s.startsWith('ies', end - 3)) return -(end - 3);
    if (
      s.startsWith('oes', end - 3) ||
      s.startsWith('ches', end - 4) ||
      s.startsWith('shes', end - 4) ||
      s.startsWith('sses', end - 4) ||
      s.startsWith('xes', end - 3)
    ) {
      return end - 2;
    }
  }
  if (n > 3 && s.charCodeAt(end - 2) !== S) return end - 1;
  return end;
}

/** Folds one lower-case word to its singular (simple English plurals). */
export function _stemWord(word: string): string {
  const end = stemEnd(word, 0, word.length);
  return end < 0 ? word.slice(0, -end) + 'y' : word.slice(0, end);
}

/**
 * The normal form of a name or a query: lower-case words of a–z, 0–9 and
 * Arabic-block letters, plurals folded, joined by single spaces.
 * "Green Chillies " → "green chilly", "Salt & Pepper" → "salt pepper".
 */
export function normalizeIngredient(text: string): string {
  // Runs on every catalogue entry at every keystroke. Most names are already
  // in normal form once lower-cased, so nothing is built until the normal
  // form first departs from the lower-cased text: until then `out` is null
  // and the normal form so far is s[0, same).
  const s = text.toLowerCase();
  const len = s.length;
  let out: string | null = null;
  let same = 0;
  let words = 0;
  let i = 0;
  while (i < len) {
    if (!isKept(s.charCodeAt(i))) {
      i++;
      continue;
    }
    const start = i;
    do i++;
    while (i < len && isKept(s.charCodeAt(i)));
    const stem = stemEnd(s, start, i);
    if (out === null) {
      const inPlace = words === 0 ? start === 0 : start === same + 1 && s.charCodeAt(same) === 0x20;
      if (inPlace && stem === i) {
        same = i;
        words++;
        continue;
      }
      out = s.slice(0, same);
    }
    const word = stem < 0 ? s.slice(start, -stem) + 'y' : s.slice(start, stem);
    out = words === 0 ? word : out + ' ' + word;
    words++;
  }
  if (out !== null) return out;
  return same === len ? s : s.slice(0, same);
}

/** Levenshtein distance with unit costs for insertion, deletion and substitution. */
export function _distance(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  const width = b.length + 1;
  if (rowA.length < width) {
    rowA = new Int32Array(width * 2);
    rowB = new Int32Array(width * 2);
  }
  let prev = rowA;
  let next = rowB;
  for (let j = 0; j < width; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    next[0] = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j < width; j++) {
      const substitution = prev[j - 1] + (ca === b.charCodeAt(j - 1) ? 0 : 1);
      const insertion = next[j - 1] + 1;
      const deletion = prev[j] + 1;
      next[j] =
        insertion < deletion
          ? insertion < substitution
            ? insertion
            : substitution
          : deletion < substitution
            ? deletion
            : substitution;
    }
    const t = prev;
    prev = next;
    next = t;
  }
  return prev[b.length];
}

// The two rows of _distance, kept between calls (single-threaded, never re-entered).
let rowA = new Int32Array(64);
let rowB = new Int32Array(64);

/** Misspelling allowance of a normalised query. */
export function allowance(q: string): number {
  if (q.length >= 7) return 2;
  if (q.length >= 4) return 1;
  return 0;
}

/**
 * Whether `_distance(a, b) <= d`, without computing the whole table: only
 * cells within d of the diagonal can stay within d, cell values are capped
 * at d + 1, and the walk stops once a whole row is above d (row minima never
 * decrease).
 */
export function _isWithinDistance(a: string, b: string, d: number): boolean {
  return isWithin(a, 0, a.length, b, d);
}

/** `_isWithinDistance` of a[from, to) and b, without slicing a. */
export function isWithin(a: string, from: number, to: number, b: string, d: number): boolean {
  const la = to - from;
  const lb = b.length;
  if (Math.abs(la - lb) > d) return false; // never less than the difference of the lengths
  if (la === 0 || lb === 0) return Math.max(la, lb) <= d;
  const big = d + 1;
  if (rowA.length < lb + 2) {
    rowA = new Int32Array((lb + 2) * 2);
    rowB = new Int32Array((lb + 2) * 2);
  }
  let prev = rowA;
  let next = rowB;
  for (let j = 0; j <= lb; j++) prev[j] = j <= d ? j : big;
  prev[lb + 1] = big;
  for (let i = 1; i <= la; i++) {
    const lo = i - d > 1 ? i - d : 1;
    const hi = i + d < lb ? i + d : lb;
    next[lo - 1] = lo === 1 ? (i <= d ? i : big) : big;
    let rowMin = next[lo - 1];
    const ca = a.charCodeAt(from + i - 1);
    for (let j = lo; j <= hi; j++) {
      let v = prev[j - 1] + (ca === b.charCodeAt(j - 1) ? 0 : 1);
      const insertion = next[j - 1] + 1;
      if (insertion < v) v = insertion;
      const deletion = prev[j] + 1;
      if (deletion < v) v = deletion;
      if (v > big) v = big;
      next[j] = v;
      if (v < rowMin) rowMin = v;
    }
    if (hi < lb) next[hi + 1] = big; // read by the next row, outside its band
    if (rowMin > d) return false;
    const t = prev;
    prev = next;
    next = t;
  }
  return prev[lb] <= d;
}
