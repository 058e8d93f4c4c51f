// Stage 1: the HTTP request as a typed request. Pure: no schema, no I/O.
import { badAccept, invalidRange, parseError, unknownSchema, unsupported } from './errors.ts';

/**
 * One entry of a select list with its names exactly as the client wrote them; buildNode looks them
 * up in the schema later. `a:author!inner(name)` becomes an embed with name `author`, alias `a`,
 * no hints, inner true and one column child.
 */
export type SelectItem =
  | { type: 'star' }
  | { type: 'column'; name: string; alias?: string }
  | { type: 'count'; alias?: string }
  | { type: 'embed'; name: string; alias?: string; hints: string[]; inner: boolean; children: SelectItem[] };

/**
 * Both the Operator type and the check in parseOperation come from this list, so an operator added
 * here passes parsing at once and then also needs handling where conditions become SQL.
 */
export const operators = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
] as const;
export type Operator = (typeof operators)[number];
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

/**
 * `value` is a list for `in` and for a quantified operator, and a single string otherwise. Values
 * stay text at this stage; nothing here converts them to a column's type.
 */
export type Expr =
  | { kind: 'op'; column: string; op: Operator; negate: boolean; quantifier?: 'any' | 'all'; value: string | string[] }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Expr[] };

/** A filter, with the path of the embedded resource it applies to ([] for the request's own table). */
export interface Filter {
  path: string[];
  expr: Expr;
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

export interface Prefer {
  /** Absent when not asked for: writes then answer minimally, functions with their result. */
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  /**
   * Decides what an inserted row gets for a column it lacks but another row or `columns` names:
   * null, or the column's default.
   */
  missing: 'default' | 'null';
  /**
   * Set by `tx=rollback`: handleRest works out the answer and then throws it out of the
   * transaction callback instead of returning it.
   */
  txRollback: boolean;
}

export type Method = 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';

export interface ApiRequest {
  method: Method;
  target: { kind: 'table' | 'rpc'; name: string } | { kind: 'root' };
  /** The select list; `*` when none was given. */
  select: SelectItem[];
  /** Filters of a table request. */
  filters: Filter[];
  /** Query parameters that are neither reserved nor known: a function call's arguments or filters, decided by the plan. */
  rawParams: [string, string][];
  /** Orders, limits and offsets by embedded path ('' is the request's own table). */
  orders: Map<string, OrderTerm[]>;
  limits: Map<string, { limit?: number; offset?: number }>;
  prefer: Prefer;
  /** `Accept: application/vnd.pgrst.object+json`: exactly one row, answered as an object. */
  singular: boolean;
  stripNulls: boolean;
  /** The `columns` parameter of an insert or upsert. */
  columns?: string[];
  onConflict?: string[];
  /**
   * Passed on as received; planInsert, planWrite and planCall test its shape themselves.
   */
  body?: unknown;
}

// --- Select lists -------------------------------------------------------------

class Cursor {
  /**
   * Index of the next unread character. Callers such as parseOrder also read it, to slice off what
   * follows a name.
   */
  pos = 0;
  constructor(
    readonly text: string,
    readonly what: string,
  ) {}
  get done() {
    return this.pos >= this.text.length;
  }
  /**
   * Looks ahead without consuming. Near the end it returns fewer than `n` characters, and '' at
   * the end, so comparisons there simply fail.
   */
  peek(n = 1) {
    return this.text.slice(this.pos, this.pos + n);
  }
  /**
   * The `never` type tells the compiler that nothing runs after a call, which is why name() may
   * use its match after `if (!m)`. Positions count from 1, so index 0 reads "position 1".
   */
  fail(expected: string): never {
    const at = this.done ? 'end of input' : `"${this.text[this.pos]}" at position ${this.pos + 1}`;
    throw parseError(this.what, this.text, `unexpected ${at}, expecting ${expected}`);
  }
  /**
   * Test and step in one: the cursor moves on a match and stays put otherwise. In a compound
   * condition it belongs last, or text is consumed even though the condition fails.
   */
  eat(s: string): boolean {
    if (this.text.startsWith(s, this.pos)) {
      this.pos += s.length;
      return true;
    }
    return false;
  }
  expect(s: string) {
    if (!this.eat(s)) this.fail(`"${s}"`);
  }
  /** A field name: letters, digits, `_`, `$`, non-ASCII letters; or a double-quoted name. */
  name(): string {
    if (this.eat('"')) {
      // The name ends at the next double quote; there is no escape form. Inside the quotes `.`,
      // `,` and `:` are ordinary characters, so `"order.date"` is one name.
      const end = this.text.indexOf('"', this.pos);
      if (end < 0) this.fail('a closing quote');
      const n = this.text.slice(this.pos, end);
      this.pos = end + 1;
      if (n === '') this.fail('a field name');
      return n;
    }
    // The pattern is anchored to the unread rest, so a name has to start right at the cursor.
    const m = /^[\p{L}\p{N}_$]+/u.exec(this.text.slice(this.pos));
    if (!m) this.fail('a field name');
    this.pos += m[0].length;
    return m[0];
  }
}

export function parseSelect(text: string): SelectItem[] {
  const c = new Cursor(text, 'select parameter');
  const items = selectList(c);
  // selectList stops at the first character it cannot use, so the stray `)` of `id)` is caught
  // here instead of being dropped.
  if (!c.done) c.fail('"," or end of input');
  return items;
}

/**
 * Reads at least one item, so a trailing comma fails in name(). selectItem calls it again for the
 * contents of parentheses, where it stops before `)` and leaves that to its caller.
 */
function selectList(c: Cursor): SelectItem[] {
  const items: SelectItem[] = [];
  do {
    items.push(selectItem(c));
  } while (c.eat(','));
  return items;
}

function selectItem(c: Cursor): SelectItem {
  if (c.eat('*')) return { type: 'star' };
  if (c.peek(3) === '...') throw unsupported('spread embedding (...)');
  let name = c.name();
  let alias: string | undefined;
  // One colon marks an alias, two mark a cast such as `price::text`, which must stay unread for
  // the refusal below. The name read first turns out to be the alias, so the real name is read
  // after it.
  if (c.peek(1) === ':' && c.peek(2) !== '::') {
    c.pos++;
    alias = name;
    name = c.name();
  }
  // These refusals come before the general syntax checks, which would report such a form as a
  // plain syntax error and not as an unsupported feature.
  if (c.peek(2) === '::') throw unsupported('casts in the select list');
  if (c.peek(2) === '->') throw unsupported('JSON paths in the select list');
  if (c.peek(1) === '.') throw unsupported('aggregate functions in the select list');
  const hints: string[] = [];
  let inner = false;
  // Modifiers can be chained: `tags!recipe_tags!inner` gives the hint `recipe_tags` and inner
  // true. When both `inner` and `left` appear, the later one holds.
  while (c.eat('!')) {
    const h = c.name();
    if (h === 'inner') inner = true;
    else if (h === 'left') inner = false;
    else hints.push(h);
  }
  if (c.eat('(')) {
    // `eat` stands last so that `)` is consumed once the other tests have passed. `count()` is the
    // row count, while `count(id)` falls through and is read as an embed named `count`.
    if (hints.length === 0 && !inner && name === 'count' && c.eat(')')) return { type: 'count', alias };
    const children = c.peek() === ')' ? [] : selectList(c);
    c.expect(')');
    return { type: 'embed', name, alias, hints, inner, children };
  }
  // Hints and join kinds have a meaning for embeds alone, so `author!inner` without parentheses is
  // refused and not read as a column.
  if (hints.length || inner) c.fail('"("');
  return { type: 'column', name, alias };
}

// --- Filters ------------------------------------------------------------------

const isValues: IsValue[] = ['null', 'not_null', 'true', 'false', 'unknown'];

/** `(a,"b,c",d)` → ['a', 'b,c', 'd']; double quotes keep reserved characters, `\` escapes. */
export function parseList(text: string, open: string, close: string, what: string): string[] {
  if (!text.startsWith(open) || !text.endsWith(close))
    throw parseError(what, text, `expecting a list in "${open}${close}"`);
  const inner = text.slice(1, -1);
  const out: string[] = [];
  // `()` holds no values; without this exit the loop below would produce one empty string for it.
  if (inner === '') return out;
  let i = 0;
  // `<=` allows one more round after a trailing comma, so `(a,)` gives 'a' and ''. After a final
  // value `i` is one past the length and the loop ends.
  while (i <= inner.length) {
    let v = '';
    if (inner[i] === '"') {
      // A quoted value ends at a quote followed by a comma or the end of the list;
      // other quotes inside it are kept (clients do not always escape them).
      i++;
      // In `("a"b",c)` the quote before `b` is kept and the one before the comma closes, giving
      // `a"b` and `c`.
      for (;;) {
        if (i >= inner.length) throw parseError(what, text, 'unterminated quoted value');
        const ch = inner[i];
        if (ch === '\\' && i + 1 < inner.length) {
          v += inner[i + 1];
          i += 2;
        } else if (ch === '"' && (i + 1 === inner.length || inner[i + 1] === ',')) {
          i++;
          break;
        } else {
          v += ch;
          i++;
        }
      }
    } else {
      while (i < inner.length && inner[i] !== ',') {
        // A value holding one of these has to be quoted, so a misplaced quote or parenthesis is
        // reported and not taken as data.
        if (inner[i] === '"' || inner[i] === '(' || inner[i] === ')')
          throw parseError(what, text, `unexpected "${inner[i]}" in an unquoted value`);
        v += inner[i++];
      }
    }
    out.push(v);
    i++; // the comma
  }
  return out;
}

/** The part after the column of a filter: `[not.]op[(any|all)].value`. */
export function parseOperation(column: string, text: string, what = 'filter'): Expr {
  let rest = text;
  let negate = false;
  // One `not.` is taken off before the operator is matched: `not.in.(1,2)` is `in` with negate
  // true. A second one would be read as an unknown operator called `not`.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // `like(any).{a,b}` splits into `like`, `any` and the raw value `{a,b}`. The match stops at the
  // first dot after the operator, so later dots belong to the value: `eq.1.5` compares with `1.5`.
  const m = /^([a-z]+)(?:\((any|all)\))?\./.exec(rest);
  if (!m) throw parseError(what, text, 'expecting an operator such as eq., in. or is.');
  const op = m[1] as Operator;
  if (!operators.includes(op)) {
    // Known PostgREST operators that are not offered here get their own answer, so a client can
    // tell them from a misspelling.
    if (['cs', 'cd', 'ov', 'sl', 'sr', 'nxl', 'nxr', 'adj', 'fts', 'plfts', 'phfts', 'wfts'].includes(op))
      throw unsupported(`the ${op} operator`);
    throw parseError(what, text, `unknown operator "${op}"`);
  }
  const quantifier = m[2] as 'any' | 'all' | undefined;
  const raw = rest.slice(m[0].length);
  if (op === 'in') {
    if (quantifier) throw parseError(what, text, 'in takes no quantifier');
    return { kind: 'op', column, op, negate, value: parseList(raw, '(', ')', what) };
  }
  if (op === 'is') {
    // Lower-casing accepts `is.NULL`; resolveExpr later compares with `null` and `not_null` and
    // relies on this form.
    const v = raw.toLowerCase();
    if (quantifier || !isValues.includes(v as IsValue))
      throw parseError(what, text, 'is takes null, not_null, true, false or unknown');
    return { kind: 'op', column, op, negate, value: v };
  }
  if (quantifier) {
    // With `in` and `is` handled above, this turns away `neq` and `isdistinct`.
    if (!['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch'].includes(op))
      throw parseError(what, text, `${op} takes no quantifier`);
    return { kind: 'op', column, op, negate, quantifier, value: parseList(raw, '{', '}', what) };
  }
  // The value is taken as it stands, quotes and commas included. parseLogic strips the quotes of a
  // scalar before it calls here; parseFilterParam does not.
  return { kind: 'op', column, op, negate, value: raw };
}

/** Splits at commas outside parentheses and double quotes. */
function splitTop(text: string, what: string, whole: string): string[] {
  const out: string[] = [];
  // Commas split at depth 0 alone: `a.eq.1,and(b.gt.2,c.is.null)` gives two parts, because the
  // second comma is at depth 1. `whole` is the client's full text, used in error messages.
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Steps over the escaped character, so `\"` does not close the quoted value.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      // Checked at once, because `a)(b` returns to depth 0 and would pass the test after the loop.
      if (depth < 0) throw parseError(what, whole, 'unbalanced parentheses');
    } else if (ch === ',' && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || quoted) throw parseError(what, whole, 'unbalanced parentheses or quotes');
  out.push(text.slice(start));
  return out;
}

/** `or=(a.eq.1,and(b.gt.2,c.is.null))`: the value of a logic parameter. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string, whole = text): Expr {
  const what = 'logic tree';
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError(what, whole, 'expecting "("');
  const parts = splitTop(text.slice(1, -1), what, whole);
  const children = parts.map((p): Expr => {
    // A part is a nested group when the keyword is followed directly by parentheses that run to
    // its end; `and.eq.1` is a filter on a column called `and`. Passing `whole` down keeps errors
    // showing the full tree.
    const lm = /^(not\.)?(and|or)(\(.*\))$/s.exec(p);
    if (lm) return parseLogic(lm[2] as 'and' | 'or', !!lm[1], lm[3], whole);
    const c = new Cursor(p, what);
    const column = c.name();
    if (!c.eat('.')) c.fail('"." after the column');
    let rest = p.slice(c.pos);
    // A quoted scalar value keeps reserved characters: a.eq."x,y"
    const qm = /^((?:not\.)?[a-z]+\.)"((?:[^"\\]|\\.)*)"$/s.exec(rest);
    // parseOperation would keep the quotes as data, so they and the escapes are removed first:
    // `eq."x,y"` goes on as `eq.x,y`. A list such as `in.("a","b")` does not match and is unquoted
    // by parseList.
    if (qm) rest = qm[1] + qm[2].replace(/\\(.)/gs, '$1');
    return parseOperation(column, rest, what);
  });
  if (children.length === 0) throw parseError(what, whole, 'empty logic tree');
  return { kind: 'logic', op, negate, children };
}

/** One query parameter as a filter: `path.col=op.value`, or `path.or=(...)`. */
export function parseFilterParam(key: string, value: string): Filter {
  const parts = key.split('.');
  const last = parts[parts.length - 1];
  // `not` negates when it stands right before a final `or` or `and`. `tags.not.or` has the path
  // [`tags`] and is negated, so two segments are cut from the path instead of one.
  const negLogic = parts.length >= 2 && parts[parts.length - 2] === 'not' && (last === 'or' || last === 'and');
  if (last === 'or' || last === 'and') {
    const path = parts.slice(0, negLogic ? -2 : -1);
    checkPath(path, key);
    return { path, expr: parseLogic(last, negLogic, value) };
  }
  // The last segment is the column and those before it the embeds leading there:
  // `author.books.title` gives the path [`author`, `books`] and the column `title`.
  const path = parts.slice(0, -1);
  checkPath(path, key);
  if (last === '') throw parseError('filter', key, 'expecting a column name');
  return { path, expr: parseOperation(last, value) };
}

function checkPath(path: string[], key: string) {
  if (path.some((p) => p === '')) throw parseError('filter', key, 'empty name in the embedded path');
}

// --- Order, limits, range -----------------------------------------------------

export function parseOrder(text: string): OrderTerm[] {
  return text.split(',').map((term) => {
    const c = new Cursor(term, 'order');
    const column = c.name();
    if (c.peek() === '(') throw unsupported('ordering by an embedded resource');
    const t: OrderTerm = { column, descending: false };
    const mods = term.slice(c.pos);
    if (mods !== '') {
      if (!mods.startsWith('.')) c.fail('"." or ","');
      // Modifiers apply from left to right and a later one overrides: `date.desc.nullslast` is
      // descending with nulls last.
      for (const mod of mods.slice(1).split('.')) {
        if (mod === 'asc') t.descending = false;
        else if (mod === 'desc') t.descending = true;
        else if (mod === 'nullsfirst') t.nulls = 'first';
        else if (mod === 'nullslast') t.nulls = 'last';
        else throw parseError('order', text, `unknown modifier "${mod}"`);
      }
    }
    return t;
  });
}

function nonNegative(text: string, what: string): number {
  // `Number` alone would accept '', '1e3' and '-1'. At most 15 digits keeps the value below 2^53,
  // so it is exact.
  if (!/^\d{1,15}$/.test(text)) throw parseError(what, text, 'expecting a non-negative integer');
  return Number(text);
}

export function parseRange(header: string | undefined): { offset: number; limit?: number } | undefined {
  if (!header) return undefined;
  const m = /^(?:items=)?\s*(\d+)-(\d*)\s*$/.exec(header);
  if (!m) throw invalidRange(`Malformed Range header: ${header}`);
  const from = Number(m[1]);
  if (m[2] === '') return { offset: from };
  const to = Number(m[2]);
  if (to < from)
    throw invalidRange('The lower boundary must be lower than or equal to the upper boundary in the Range header.');
  // Both ends are inclusive: `0-9` is offset 0 and limit 10.
  return { offset: from, limit: to - from + 1 };
}

export function parsePrefer(values: string[]): Prefer {
  const p: Prefer = { missing: 'null', txRollback: false };
  for (const token of values
    .flatMap((v) => v.split(','))
    .map((t) => t.trim())
    .filter(Boolean)) {
    // A bare token leaves `v` undefined. An unknown value for `return`, `count`, `resolution` or
    // `missing` leaves the earlier setting in place, while `tx` is set again by whatever value it
    // carries.
    const [k, v] = token.split('=', 2).map((s) => s.trim());
    if (k === 'return' && (v === 'minimal' || v === 'representation' || v === 'headers-only')) p.return = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) p.count = v;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) p.resolution = v;
    else if (k === 'missing' && (v === 'default' || v === 'null')) p.missing = v;
    else if (k === 'tx') p.txRollback = v === 'rollback';
    // Other preferences (handling, timezone, max-affected, params) are ignored, as with handling=lenient.
  }
  return p;
}

/** Which representation the client accepts: plural (array) or singular (object); anything else is refused. */
export function parseAccept(header: string | undefined): { singular: boolean; stripNulls: boolean } {
  if (!header) return { singular: false, stripNulls: false };
  const types = header.split(',').map((t) => {
    const [type, ...params] = t.split(';').map((s) => s.trim().toLowerCase());
    return { type, params };
  });
  // The first listed type that is known decides; `q` weights are not considered. `text/csv,
  // application/json` is therefore accepted through its second entry.
  for (const { type, params } of types) {
    const stripNulls = params.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object')
      return { singular: true, stripNulls };
    if (
      [
        'application/json',
        'application/vnd.pgrst.array+json',
        'application/vnd.pgrst.array',
        '*/*',
        'application/*',
      ].includes(type)
    ) {
      return { singular: false, stripNulls };
    }
  }
  throw badAccept(header);
}

// --- The whole request ----------------------------------------------------------

const reservedKeys = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict', 'apikey']);

export interface RawRequest {
  method: string;
  /** The path below the service prefix, e.g. `recipes` or `rpc/match_recipes`, still URL-encoded. */
  path: string;
  query: URLSearchParams;
  header(name: string): string | undefined;
  headerAll(name: string): string[];
  body?: unknown;
}

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw parseError('path', s, 'malformed percent-encoding');
  }
}

export function parseRequest(raw: RawRequest): ApiRequest {
  // The cast checks nothing: handleRest has already refused other methods, and planRequest still
  // has a default case.
  const method = raw.method.toUpperCase() as Method;
  // Splitting comes before decoding, so an encoded slash (`%2F`) stays inside a name. Empty
  // segments from doubled or trailing slashes drop out.
  const segments = raw.path
    .split('/')
    .filter((s) => s !== '')
    .map(decodeSegment);
  let target: ApiRequest['target'];
  if (segments.length === 0) target = { kind: 'root' };
  else if (segments.length === 1) target = { kind: 'table', name: segments[0] };
  else if (segments.length === 2 && segments[0] === 'rpc') target = { kind: 'rpc', name: segments[1] };
  else throw parseError('path', raw.path, 'expecting /<table> or /rpc/<function>');

  const profile = raw.header(method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile');
  if (profile && profile !== 'public') throw unknownSchema();

  const selectText = raw.query.get('select');
  const select = selectText === null || selectText === '' ? [{ type: 'star' } as SelectItem] : parseSelect(selectText);

  const filters: Filter[] = [];
  const rawParams: [string, string][] = [];
  const orders = new Map<string, OrderTerm[]>();
  const limits = new Map<string, { limit?: number; offset?: number }>();
  for (const [key, value] of raw.query) {
    // These apply to the request's own table and are read with `get` below, which takes the first
    // of repeated keys. For embedded paths this loop lets the last order, limit or offset win,
    // while filters add up.
    if (reservedKeys.has(key)) continue;
    const dot = key.lastIndexOf('.');
    const last = key.slice(dot + 1);
    const path = dot < 0 ? '' : key.slice(0, dot);
    if (last === 'order' || last === 'limit' || last === 'offset') {
      if (path !== '' && path.split('.').some((p) => p === ''))
        throw parseError(last, key, 'empty name in the embedded path');
      if (last === 'order') orders.set(path, parseOrder(value));
      else {
        // Limit and offset of one path arrive as separate parameters and are merged:
        // `tags.limit=3&tags.offset=6` becomes one entry for `tags`.
        const l = limits.get(path) ?? {};
        l[last] = nonNegative(value, last);
        limits.set(path, l);
      }
      continue;
    }
    if (target.kind === 'rpc') rawParams.push([key, value]);
    else filters.push(parseFilterParam(key, value));
  }
  const top = limits.get('') ?? {};
  const limitText = raw.query.get('limit');
  const offsetText = raw.query.get('offset');
  if (limitText !== null) top.limit = nonNegative(limitText, 'limit');
  if (offsetText !== null) top.offset = nonNegative(offsetText, 'offset');
  const range = method === 'GET' || method === 'HEAD' ? parseRange(raw.header('range')) : undefined;
  if (range) {
    // Range and limit/offset together: the narrower window wins.
    const offset = (top.offset ?? 0) + range.offset;
    // The range counts from the given offset: `offset=20&limit=5` with `Range: 10-19` gives offset
    // 30 and limit min(10, 5) = 5. An open range such as `10-` leaves the limit as it was.
    const limit =
      range.limit === undefined ? top.limit : top.limit === undefined ? range.limit : Math.min(range.limit, top.limit);
    top.offset = offset;
    top.limit = limit;
  }
  // No entry is stored when neither value was given, because planCall takes a non-empty map as a
  // request for a limit.
  if (top.limit !== undefined || top.offset !== undefined) limits.set('', top);
  const orderText = raw.query.get('order');
  if (orderText !== null) orders.set('', parseOrder(orderText));

  const columnsText = raw.query.get('columns');
  const columns = columnsText === null ? undefined : parseNameList(columnsText, 'columns');
  const conflictText = raw.query.get('on_conflict');
  const onConflict = conflictText === null ? undefined : parseNameList(conflictText, 'on_conflict');
  const { singular, stripNulls } = parseAccept(raw.header('accept'));
  return {
    method,
    target,
    select,
    filters,
    rawParams,
    orders,
    limits,
    prefer: parsePrefer(raw.headerAll('prefer')),
    singular,
    stripNulls,
    columns,
    onConflict,
    body: raw.body,
  };
}

/** `a,"b",c` → names. */
export function parseNameList(text: string, what: string): string[] {
  const c = new Cursor(text, what);
  const names: string[] = [];
  do names.push(c.name());
  while (c.eat(','));
  if (!c.done) c.fail('"," or end of input');
  return names;
}
