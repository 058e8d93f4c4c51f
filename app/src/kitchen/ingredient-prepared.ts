// The ingredient catalogue worked out once for many searches: each entry's
// normal form, its Urdu name, its aliases' normal forms, and a few facts
// about each (character set, word lengths) that let the search turn most
// entries away before its costly misspelling rule. Used by
// ingredient-search.ts; pure, no state beyond the object itself.
//
// All lengths, positions and comparisons count UTF-16 code units.
import { normalizeIngredient } from './ingredient-text';

/** A row of `ingredients` as the backend returns it; only these keys are read. */
export interface IngredientEntry {
  id: number;
  /** English name as stored; missing or null counts as empty text. */
  name?: string | null;
  /** Urdu name; missing or null counts as empty text. */
  name_ur?: string | null;
  /** Other names cooks type for it, in either script; missing or null counts as none. */
  aliases?: readonly string[] | null;
}

/** The bit of a character in a name's character set (several characters may share one). */
function charBit(c: number): number {
  if (c >= 0x61 && c <= 0x7a) return 1 << (c - 0x61); // a–z: bits 0–25
  if (c === 0x20) return 1 << 31;
  if (c >= 0x30 && c <= 0x39) return 1 << (26 + (c & 1)); // digits: 26–27
  return 1 << (28 + (c % 3)); // the Arabic block: 28–30
}

/** The character set of a normal form, as bits. */
export function charSet(n: string): number {
  let bits = 0;
  for (let i = 0; i < n.length; i++) bits |= charBit(n.charCodeAt(i));
  return bits;
}

export const lengthBit = (length: number) => 1 << (length < 31 ? length : 31);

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

export function bitCount(bits: number): number {
  let n = 0;
  for (let b = bits; b !== 0; b &= b - 1) n++;
  return n;
}

/** The Urdu name of an entry as text ('' when none). */
export const urduOf = (entry: IngredientEntry): string => (entry.name_ur == null ? '' : String(entry.name_ur));

function addIndex(map: Map<string, number[]>, key: string, index: number): void {
  if (key === '') return;
  const same = map.get(key);
  if (!same) map.set(key, [index]);
  else if (same[same.length - 1] !== index) same.push(index);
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
  /**
   * The aliases of every entry in one run: entry i's are at aliasFrom[i] up
   * to aliasFrom[i + 1], as typed and in normal form, with their character
   * and length sets. Aliases that normalise to empty text are left out.
   */
  readonly aliasFrom: Int32Array;
  readonly aliasTexts: string[] = [];
  readonly aliasNormals: string[] = [];
  readonly aliasChars: Int32Array;
  readonly aliasLengths: Int32Array;
  /** Normal form of a name or an alias → the indexes of the entries that have it, ascending. */
  readonly byNormal = new Map<string, number[]>();
  /** Urdu name as stored → the indexes of the entries that have it, ascending. */
  readonly byUrdu = new Map<string, number[]>();

  constructor(entries: readonly T[]) {
    this.entries = entries.slice();
    const count = this.entries.length;
    this.ids = new Array<number>(count);
    this.normals = new Array<string>(count);
    this.names = new Array<string>(count);
    this.urdu = new Array<string>(count);
    this.chars = new Int32Array(count);
    this.lengths = new Int32Array(count);
    this.aliasFrom = new Int32Array(count + 1);
    for (let i = 0; i < count; i++) {
      const entry = this.entries[i];
      const n = normalizeIngredient(entry.name ?? '');
      this.ids[i] = entry.id;
      this.normals[i] = n;
      this.names[i] = entry.name ?? '';
      this.urdu[i] = urduOf(entry);
      this.chars[i] = charSet(n);
      this.lengths[i] = lengthSet(n);
      addIndex(this.byNormal, n, i);
      addIndex(this.byUrdu, this.urdu[i], i);
      this.aliasFrom[i] = this.aliasNormals.length;
      for (const alias of entry.aliases ?? []) {
        const a = normalizeIngredient(alias ?? '');
        if (a === '') continue;
        this.aliasTexts.push(alias);
        this.aliasNormals.push(a);
        addIndex(this.byNormal, a, i);
      }
    }
    this.aliasFrom[count] = this.aliasNormals.length;
    this.aliasChars = Int32Array.from(this.aliasNormals, charSet);
    this.aliasLengths = Int32Array.from(this.aliasNormals, lengthSet);
  }
}

/** Works out the catalogue once for many searches. */
export function prepareIngredients<T extends IngredientEntry>(entries: readonly T[]): PreparedIngredients<T> {
  return new PreparedIngredients(entries);
}

/** What a catalogue is given as: a plain list or a prepared one. */
export type IngredientCatalogue<T extends IngredientEntry = IngredientEntry> = readonly T[] | PreparedIngredients<T>;
