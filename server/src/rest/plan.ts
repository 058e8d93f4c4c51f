// Stage 2: the typed request checked against the schema cache. Pure: no I/O.
// Every identifier that reaches SQL is resolved here to a column, table or
// function of the schema; nothing the client wrote is used as SQL text.
import {
  ambiguousFunction,
  ambiguousRelationship,
  ApiError,
  invalidBody,
  methodNotAllowed,
  noFunction,
  noRelationship,
  notEmbedded,
  undefinedColumn,
  unknownColumn,
  unknownTable,
  unsupported,
} from './errors.ts';
import { parseFilterParam, type ApiRequest, type Expr, type Filter, type Operator, type SelectItem } from './parse.ts';
import type { Column, DbFunction, ForeignKey, FunctionArg, Schema, Table } from './schema-cache.ts';

/**
 * A filter whose names have been replaced by Column and Embed objects of the schema. `value` is
 * the part that still comes straight from the client.
 */
export type Cond =
  | { kind: 'op'; column: Column; op: Operator; negate: boolean; quantifier?: 'any' | 'all'; value: string | string[] }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Cond[] }
  /** The embedded resource has a row (negate: has none). */
  | { kind: 'exists'; embed: Embed; negate: boolean };

/**
 * The same object sits in a node's output and in the `exists` conditions on it, so filters added
 * later to `child.where` are visible from both.
 */
export interface Embed {
  child: ReadNode;
  /** Pairs of (parent column, child column) that join the two; empty when a junction joins them. */
  join: [string, string][];
  /** A many-to-many embed: the join table and its pairs (junction column, parent column) and (junction column, child column). */
  junction?: { table: Table; toParent: [string, string][]; toChild: [string, string][] };
  /**
   * True when a parent row has at most one related row: the parent holds the key, or the child's
   * key columns are unique.
   */
  toOne: boolean;
  inner: boolean;
}

export type OutputItem =
  | { kind: 'column'; key: string; column: Column }
  | { kind: 'count'; key: string }
  | { kind: 'embed'; key: string; name: string; hidden: boolean; embed: Embed };

/**
 * One table's part of a read, nested through the embeds in `output`. buildNode creates it with
 * empty `where` and `order`, and shapeTree then fills those in place.
 */
export interface ReadNode {
  table: Table;
  output: OutputItem[];
  where: Cond[];
  order: { column: Column; descending: boolean; nulls?: 'first' | 'last' }[];
  limit?: number;
  offset?: number;
}

export interface BoundArg {
  arg: FunctionArg;
  value: unknown;
}

export interface ResponseShape {
  singular: boolean;
  stripNulls: boolean;
  /**
   * Set for `exact`, `planned` and `estimated` alike; the plan does not carry which one was asked
   * for.
   */
  count: boolean;
  head: boolean;
}

/**
 * handleRest keeps plans and uses them again for identical requests, so later stages must treat a
 * plan as read-only: a change made for one request would show up in the next.
 */
export type Plan =
  | { kind: 'root' }
  | ({ kind: 'read'; table: Table; node: ReadNode } & ResponseShape)
  | ({
      kind: 'insert';
      table: Table;
      columns: Column[];
      /** One entry per row and column: a value to bind, or undefined for the column's default. */
      rows: unknown[][];
      onConflict?: { columns: Column[]; action: 'update' | 'nothing' };
      returning?: ReadNode;
    } & ResponseShape)
  | ({ kind: 'update'; table: Table; set: [Column, unknown][]; where: Cond[]; returning?: ReadNode } & ResponseShape)
  | ({ kind: 'delete'; table: Table; where: Cond[]; returning?: ReadNode } & ResponseShape)
  | ({ kind: 'call'; fn: DbFunction; args: BoundArg[]; node?: ReadNode; minimal: boolean } & ResponseShape);

const maxAlias = 63;
const aggregates = ['sum', 'avg', 'min', 'max'];

/** Two embeds answered under one key: PostgreSQL refuses the two joins of the same alias. */
const duplicateEmbed = (parent: string, key: string) =>
  new ApiError(400, '42712', `table name "${parent}_${key}_1" specified more than once`);

function table(schema: Schema, name: string): Table {
  const t = schema.tables.get(name);
  if (!t) throw unknownTable(name);
  return t;
}

/**
 * Throws instead of returning undefined, so a Column in a plan is proof that the name exists in
 * the table.
 */
function column(t: Table, name: string): Column {
  const c = t.columns.get(name);
  if (!c) throw undefinedColumn(t.name, name);
  return c;
}

// --- Relationships --------------------------------------------------------------

interface Candidate {
  fk: ForeignKey;
  target: Table;
  join: [string, string][];
  /**
   * `fk` leads from the join table to the parent and `other` from the join table to the target.
   */
  junction?: { fk: ForeignKey; other: ForeignKey; table: Table };
  toOne: boolean;
  cardinality: 'one-to-one' | 'many-to-one' | 'one-to-many' | 'many-to-many';
}

function isUnique(t: Table, cols: string[]): boolean {
  // The sets must be equal, in whatever order: unique (a, b) matches the key columns (b, a), but
  // unique (a) does not match (a, b).
  return t.uniques.some((u) => u.length === cols.length && u.every((c) => cols.includes(c)));
}

/**
 * Pairs by position, so both lists must have the same length and order, as the two sides of a
 * foreign key do.
 */
const pairs = (a: string[], b: string[]): [string, string][] => a.map((c, i) => [c, b[i]]);

/** The parent's foreign key to `fk.refTable`, seen from the parent (many-to-one, or one-to-one when unique). */
function toParentOf(parent: Table, fk: ForeignKey, target: Table): Candidate {
  const oneToOne = isUnique(parent, fk.columns);
  return {
    fk,
    target,
    join: pairs(fk.columns, fk.refColumns),
    toOne: true,
    cardinality: oneToOne ? 'one-to-one' : 'many-to-one',
  };
}

/** A foreign key of `fk.table` pointing at the parent, seen from the parent (one-to-many, or one-to-one when unique). */
function toChildrenOf(fk: ForeignKey, target: Table): Candidate {
  const oneToOne = isUnique(target, fk.columns);
  return {
    fk,
    target,
    join: pairs(fk.refColumns, fk.columns),
    toOne: oneToOne,
    cardinality: oneToOne ? 'one-to-one' : 'one-to-many',
  };
}

/**
 * Many-to-many: a join table with a foreign key to the parent and one to the
 * target, both within the join table's primary key.
 */
function throughJunctions(schema: Schema, parent: Table, target: Table): Candidate[] {
  const out: Candidate[] = [];
  for (const fk of parent.referencedBy) {
    const j = schema.tables.get(fk.table);
    // Keys held by the parent or the target themselves are direct relations, which
    // resolveRelationship collects separately.
    if (!j || j.name === parent.name || j.name === target.name) continue;
    // Both keys must lie inside the primary key. A table that merely refers to both sides, with an
    // id of its own as primary key, does not count as a join table.
    const inKey = (cols: string[]) => cols.every((c) => j.primaryKey.includes(c));
    if (!inKey(fk.columns)) continue;
    for (const other of j.foreignKeys) {
      // `other === fk` compares objects: when the target is the parent itself, it keeps one key
      // from serving as both sides of the join.
      if (other === fk || other.refTable !== target.name || !inKey(other.columns)) continue;
      out.push({ fk, target, join: [], junction: { fk, other, table: j }, toOne: false, cardinality: 'many-to-many' });
    }
  }
  return out;
}

function matchesHint(c: Candidate, hint: string): boolean {
  const single = (cols: string[]) => cols.length === 1 && cols[0] === hint;
  if (c.junction)
    return c.junction.table.name === hint || c.junction.fk.name === hint || c.junction.other.name === hint;
  // For a direct relation a hint may be the constraint's name or the column on either end, the
  // latter for single-column keys only.
  return c.fk.name === hint || single(c.fk.columns) || single(c.fk.refColumns);
}

/**
 * A self-referencing key gives the table two relations to itself. As in
 * PostgREST: named by the table (alone, or with a hint naming the key's
 * column) it means the children; named by the key's column or constraint
 * alone, the parent. The table with a hint naming only the constraint finds
 * neither.
 */
function settleSelfReference(candidates: Candidate[], byTable: boolean, hints: string[]): Candidate[] {
  return candidates.filter((c) => {
    if (c.junction || c.fk.table !== c.fk.refTable) return true;
    // A self-referencing key can be collected from both directions, giving two candidates with the
    // same `fk`. If just one was collected, as when the name is the key's column, there is nothing
    // to settle.
    const twin = candidates.some((o) => o !== c && o.fk === c.fk && !o.junction);
    if (!twin) return true;
    // When the key is unique both directions are one-to-one, so the join tells them apart. With
    // `manager_id` referring to `id`, the parent view joins (`manager_id`, `id`) and the children
    // view (`id`, `manager_id`).
    const isParent =
      c.cardinality === 'many-to-one' || (c.cardinality === 'one-to-one' && c.join[0]?.[0] === c.fk.columns[0]);
    if (!byTable) return isParent;
    const columnHint = hints.some((h) => c.fk.columns.length === 1 && c.fk.columns[0] === h);
    if (hints.length > 0 && !columnHint) return false;
    return !isParent;
  });
}

/** The relationship an embed item names, found from the foreign keys of both tables. */
export function resolveRelationship(schema: Schema, parent: Table, name: string, hints: string[]): Candidate {
  let candidates: Candidate[] = [];
  // A table name takes precedence: key columns and constraint names are considered only when no
  // table has this name.
  const target = schema.tables.get(name);
  if (target) {
    // In PostgREST's order: the target's keys to this table, this table's keys to the target, then join tables.
    for (const fk of parent.referencedBy) if (fk.table === target.name) candidates.push(toChildrenOf(fk, target));
    for (const fk of parent.foreignKeys)
      if (fk.refTable === target.name) candidates.push(toParentOf(parent, fk, target));
    candidates.push(...throughJunctions(schema, parent, target));
  } else {
    // A foreign key column of the parent names the parent row; a constraint name names its relation either way.
    for (const fk of parent.foreignKeys) {
      if ((fk.columns.length === 1 && fk.columns[0] === name) || fk.name === name) {
        // The `!` relies on the schema holding the table at the other end of the key.
        candidates.push(toParentOf(parent, fk, schema.tables.get(fk.refTable)!));
      }
    }
    for (const fk of parent.referencedBy) {
      if (fk.name === name) candidates.push(toChildrenOf(fk, schema.tables.get(fk.table)!));
    }
  }
  // Hints narrow one after another, so a candidate has to match each of them. The two views of a
  // self-referencing key share one `fk` and pass or fail together, which leaves the choice to the
  // next step.
  for (const hint of hints) candidates = candidates.filter((c) => matchesHint(c, hint));
  candidates = settleSelfReference(candidates, !!target, hints);
  if (candidates.length === 0) {
    if (!target && hints.length === 0 && !parent.columns.has(name)) throw noRelationship(parent.name, name, null);
    throw noRelationship(parent.name, name, hints.join('!') || null);
  }
  if (candidates.length > 1) {
    // Guessing could answer with the wrong rows, so the client gets the candidates, each with a
    // form naming its constraint or join table, such as `tags!recipe_tags`.
    throw ambiguousRelationship(
      parent.name,
      name,
      candidates.map((c) => {
        const j = c.junction;
        return {
          cardinality: c.cardinality,
          embedding: `${parent.name} with ${c.target.name}`,
          relationship: j
            ? `${j.table.name} using ${j.fk.name}(${j.fk.columns.join(', ')}) and ${j.other.name}(${j.other.columns.join(', ')})`
            : `${c.fk.name} using ${parent.name}(${c.join.map(([p]) => p).join(', ')}) and ${c.target.name}(${c.join.map(([, t]) => t).join(', ')})`,
          hint: `${name}!${j ? j.table.name : c.fk.name}`,
        };
      }),
    );
  }
  return candidates[0];
}

/** The embed of a resolved relationship. */
function embedOf(rel: Candidate, child: ReadNode, inner: boolean): Embed {
  const j = rel.junction;
  const junction = j && {
    table: j.table,
    toParent: pairs(j.fk.columns, j.fk.refColumns),
    toChild: pairs(j.other.columns, j.other.refColumns),
  };
  return { child, join: rel.join, junction, toOne: rel.toOne, inner };
}

// --- Select lists ---------------------------------------------------------------

function checkKey(key: string) {
  // Counted in UTF-8 bytes, not characters: 32 times `é` is 64 bytes and is refused, while 63
  // plain letters pass.
  if (Buffer.byteLength(key) > maxAlias)
    throw new ApiError(400, 'PGRST100', `The name "${key.slice(0, 40)}…" is longer than ${maxAlias} bytes`);
}

/**
 * Turns select items into output items and calls itself with the related table for each embed, so
 * children are checked against their own table's columns. Filters, orders and limits are not
 * applied here; shapeTree does that once the tree stands.
 */
function buildNode(schema: Schema, t: Table, items: SelectItem[]): ReadNode {
  const output: OutputItem[] = [];
  for (const item of items) {
    if (item.type === 'star') {
      for (const c of t.columnList) output.push({ kind: 'column', key: c.name, column: c });
    } else if (item.type === 'count') {
      output.push({ kind: 'count', key: item.alias ?? 'count' });
    } else if (item.type === 'column') {
      const key = item.alias ?? item.name;
      checkKey(key);
      // A bare `count` means the row count unless the table has a column of that name, which then
      // wins.
      if (item.name === 'count' && !t.columns.has('count')) output.push({ kind: 'count', key: item.alias ?? 'count' });
      else output.push({ kind: 'column', key, column: column(t, item.name) });
    } else {
      // An aggregate with no column: PostgreSQL's refusal of the column PostgREST makes of it.
      if (
        aggregates.includes(item.name) &&
        item.children.length === 0 &&
        item.hints.length === 0 &&
        !schema.tables.has(item.name)
      ) {
        throw new ApiError(400, '42703', `column ${t.name}_1.${item.name} does not exist`);
      }
      const rel = resolveRelationship(schema, t, item.name, item.hints);
      const key = item.alias ?? item.name;
      checkKey(key);
      // Only embeds are compared with each other. Giving one of them an alias resolves the clash,
      // since the key is the alias when there is one.
      if (output.some((o) => o.kind === 'embed' && o.key === key)) throw duplicateEmbed(t.name, key);
      const child = buildNode(schema, rel.target, item.children);
      output.push({
        kind: 'embed',
        key,
        name: item.name,
        hidden: item.children.length === 0,
        embed: embedOf(rel, child, item.inner),
      });
    }
  }
  // A count yields one figure for many rows while the other items belong to single rows. The test
  // follows the loop because the mix may come in either order.
  if (output.some((o) => o.kind === 'count') && output.some((o) => o.kind !== 'count')) {
    throw unsupported('count() together with other columns in one select list');
  }
  return { table: t, output, where: [], order: [] };
}

/**
 * Accepts the alias or the original name and returns the first match. With `a:tags(id),b:tags(id)`
 * the path `tags` reaches `a`, and `b` needs its alias.
 */
function findEmbed(node: ReadNode, name: string): Extract<OutputItem, { kind: 'embed' }> | undefined {
  return node.output.find(
    (o): o is Extract<OutputItem, { kind: 'embed' }> => o.kind === 'embed' && (o.key === name || o.name === name),
  );
}

function nodeAt(root: ReadNode, path: string[]): ReadNode {
  let node = root;
  for (let i = 0; i < path.length; i++) {
    const e = findEmbed(node, path[i]);
    // Reports the path up to the step that failed: for `author.books.tags` with no `books` embed
    // under `author`, it names `author.books`.
    if (!e) throw notEmbedded(path.slice(0, i + 1).join('.'));
    node = e.embed.child;
  }
  return node;
}

function resolveExpr(node: ReadNode, e: Expr): Cond {
  if (e.kind === 'logic')
    return { kind: 'logic', op: e.op, negate: e.negate, children: e.children.map((c) => resolveExpr(node, c)) };
  // A real column wins over an embed of the same name; embeds are looked up when the table has no
  // such column.
  if (!node.table.columns.has(e.column)) {
    // `embedded=is.null` / `not.is.null`: rows with or without a related row.
    const emb = findEmbed(node, e.column);
    if (emb && e.op === 'is' && (e.value === 'null' || e.value === 'not_null')) {
      // Two negations cancel out. `is.null` gives true (no related row), `not.is.null` gives false
      // (has one), and `not.is.not_null` gives true again.
      const hasNone = (e.value === 'null') !== e.negate;
      return { kind: 'exists', embed: emb.embed, negate: hasNone };
    }
    if (emb)
      throw new ApiError(400, 'PGRST120', 'Only is null or not is null filters are allowed on embedded resources');
  }
  return {
    kind: 'op',
    column: column(node.table, e.column),
    op: e.op,
    negate: e.negate,
    quantifier: e.quantifier,
    value: e.value,
  };
}

/** Applies filters, orders and limits to the tree; `rootFilters` false keeps the root's own filters out (writes use them as their WHERE). */
function shapeTree(root: ReadNode, req: ApiRequest, filters: Filter[], withRoot: boolean): void {
  for (const f of filters) {
    // Skipping the root's entries leaves those of embedded paths, which still shape the rows a
    // write returns.
    if (f.path.length === 0 && !withRoot) continue;
    const node = nodeAt(root, f.path);
    node.where.push(resolveExpr(node, f.expr));
  }
  for (const [path, terms] of req.orders) {
    if (path === '' && !withRoot) continue;
    const node = nodeAt(root, path === '' ? [] : path.split('.'));
    // Assigned, not appended, as the parser holds one list of terms per path.
    node.order = terms.map((t) => ({ column: column(node.table, t.column), descending: t.descending, nulls: t.nulls }));
  }
  for (const [path, l] of req.limits) {
    if (path === '' && !withRoot) continue;
    const node = nodeAt(root, path === '' ? [] : path.split('.'));
    node.limit = l.limit;
    node.offset = l.offset;
  }
  // Runs once, on the root, and descends by itself. It appends conditions, so a second run over
  // the same tree would add them twice.
  addInnerConds(root);
}

/** An `!inner` embed keeps only the parent rows that have a matching related row. */
function addInnerConds(node: ReadNode): void {
  for (const o of node.output) {
    if (o.kind !== 'embed') continue;
    // Descends whether or not this embed is inner, so an `!inner` below a plain embed restricts
    // that embed's rows and not the parent's.
    addInnerConds(o.embed.child);
    if (o.embed.inner) node.where.push({ kind: 'exists', embed: o.embed, negate: false });
  }
}

function shape(req: ApiRequest): ResponseShape {
  return {
    singular: req.singular,
    stripNulls: req.stripNulls,
    count: req.prefer.count !== undefined,
    head: req.method === 'HEAD',
  };
}

// --- Writes -----------------------------------------------------------------------

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function planInsert(schema: Schema, req: ApiRequest, t: Table): Plan {
  const body = req.body;
  // A single object is treated as a list of one. An empty array passes and gives no rows, which
  // handleRest answers without running a statement.
  const objects = Array.isArray(body) ? body : [body];
  if (body === undefined || !objects.every(isObject))
    throw invalidBody('Expecting a JSON object or an array of JSON objects');
  if (req.filters.some((f) => f.path.length === 0)) throw unsupported('filters on an insert');
  let names: string[];
  // With `columns` given, other keys in the body are left out of the insert, and repeated names
  // count once.
  if (req.columns) names = [...new Set(req.columns)];
  else {
    // Rows may have different keys, so the columns are the union in order of first appearance.
    // [{a: 1}, {b: 2}] gives the columns a, b and the rows [1, null], [null, 2]; with
    // `missing=default` the gaps are undefined instead.
    const set = new Set<string>();
    for (const o of objects as Record<string, unknown>[]) for (const k of Object.keys(o)) set.add(k);
    names = [...set];
  }
  const columns = names.map((n) => {
    const c = t.columns.get(n);
    if (!c) throw unknownColumn(n, t.name);
    return c;
  });
  const rows = (objects as Record<string, unknown>[]).map((o) =>
    columns.map((c) => (c.name in o ? o[c.name] : req.prefer.missing === 'default' ? undefined : null)),
  );
  let onConflict: { columns: Column[]; action: 'update' | 'nothing' } | undefined;
  // The resolution preference is what makes an insert an upsert; `on_conflict` without it has no
  // effect on the plan. Without `on_conflict` the primary key is the target.
  if (req.prefer.resolution) {
    const target = req.onConflict ?? t.primaryKey;
    if (target.length === 0)
      throw new ApiError(400, 'PGRST100', `Table '${t.name}' has no primary key; give on_conflict for an upsert`);
    onConflict = {
      columns: target.map((n) => column(t, n)),
      action: req.prefer.resolution === 'merge-duplicates' ? 'update' : 'nothing',
    };
  }
  return {
    kind: 'insert',
    table: t,
    columns,
    rows,
    onConflict,
    returning: returningNode(schema, req, t),
    ...shape(req),
  };
}

function returningNode(schema: Schema, req: ApiRequest, t: Table): ReadNode | undefined {
  // Without a returning node the write has no rows to answer with; `minimal`, `headers-only` and
  // no preference all end here.
  if (req.prefer.return !== 'representation') return undefined;
  const node = buildNode(schema, t, req.select);
  shapeTree(node, req, req.filters, false);
  return node;
}

function rootWhere(req: ApiRequest, t: Table): Cond[] {
  const probe: ReadNode = { table: t, output: [], where: [], order: [] };
  return req.filters.filter((f) => f.path.length === 0).map((f) => resolveExpr(probe, f.expr));
}

function planWrite(schema: Schema, req: ApiRequest, t: Table): Plan {
  // Refused and not ignored, because dropping a limit would change more rows than the client asked
  // for.
  if (req.limits.get('')?.limit !== undefined || req.limits.get('')?.offset !== undefined || req.orders.has('')) {
    throw unsupported('limit, offset or order on an update or delete');
  }
  const where = rootWhere(req, t);
  const returning = returningNode(schema, req, t);
  // Leaves before the body is checked, as handleRest reads no body for a DELETE.
  if (req.method === 'DELETE') return { kind: 'delete', table: t, where, returning, ...shape(req) };
  if (!isObject(req.body)) throw invalidBody('Expecting a JSON object');
  // An empty object gives an empty `set`, which handleRest treats as nothing to write.
  const set = Object.entries(req.body).map(([k, v]): [Column, unknown] => {
    const c = t.columns.get(k);
    if (!c) throw unknownColumn(k, t.name);
    return [c, v];
  });
  return { kind: 'update', table: t, set, where, returning, ...shape(req) };
}

// --- Functions --------------------------------------------------------------------

function chooseFunction(schema: Schema, name: string, given: string[], post: boolean): DbFunction {
  const all = schema.functions.get(name) ?? [];
  // An overload fits when it knows every given name and the arguments left out have defaults. For
  // f(a, b default), [a] fits, [b] and [a, c] do not. If f(a) exists as well, [a] fits both and
  // the call is ambiguous.
  const fits = all.filter(
    (f) =>
      given.every((g) => f.args.some((a) => a.name === g)) &&
      f.args.every((a) => a.hasDefault || given.includes(a.name)),
  );
  if (fits.length === 0) throw noFunction(name, given, post);
  if (fits.length > 1) throw ambiguousFunction(name);
  return fits[0];
}

function planCall(schema: Schema, req: ApiRequest, name: string): Plan {
  let argValues: Record<string, unknown>;
  let filterParams: [string, string][];
  if (req.method === 'POST') {
    // A POST without a body calls the function with no arguments. Its query parameters are filters
    // on the result, even when one bears an argument's name.
    const body = req.body ?? {};
    if (!isObject(body)) throw invalidBody('Expecting a JSON object of named arguments');
    argValues = body;
    filterParams = req.rawParams;
  } else {
    // On a GET, arguments and filters share the query string. A name that belongs to an argument
    // of any overload is an argument; the rest are filters.
    const names = new Set((schema.functions.get(name) ?? []).flatMap((f) => f.args.map((a) => a.name)));
    argValues = {};
    filterParams = [];
    for (const [k, v] of req.rawParams) {
      // A repeated argument collects into a list: `tag=a&tag=b` gives ['a', 'b'], while a single
      // one stays a string.
      if (names.has(k)) argValues[k] = k in argValues ? ([] as unknown[]).concat(argValues[k], v) : v;
      else filterParams.push([k, v]);
    }
  }
  const fn = chooseFunction(schema, name, Object.keys(argValues), req.method === 'POST');
  if (fn.returns === 'unsupported') throw unsupported(`calling ${name}: its result type`);
  // Follows the declared order, not the client's, and leaves out what was not given so that the
  // defaults apply.
  const args = fn.args.filter((a) => a.name in argValues).map((arg) => ({ arg, value: argValues[arg.name] }));
  const filters = filterParams.map(([k, v]) => parseFilterParam(k, v));
  let node: ReadNode | undefined;
  if (fn.returns === 'composite') {
    // A result that is not a row of a known table gets a table made from its columns, so the
    // select and filter code works unchanged. It has no keys, so an embed on it finds no
    // relationship.
    const t: Table = (fn.rowTable && schema.tables.get(fn.rowTable)) || {
      name: fn.name,
      kind: 'c',
      columns: new Map(fn.columns.map((c) => [c.name, c])),
      columnList: fn.columns,
      primaryKey: [],
      uniques: [],
      foreignKeys: [],
      referencedBy: [],
    };
    node = buildNode(schema, t, req.select);
    shapeTree(node, req, filters, true);
  } else if (filters.length || req.orders.size || req.limits.size) {
    throw unsupported('filters, order or limit on a function that does not return rows');
  }
  return {
    kind: 'call',
    fn,
    args,
    node,
    minimal: req.prefer.return === 'minimal' || (req.method === 'HEAD' && !node),
    ...shape(req),
  };
}

// --- Entry ------------------------------------------------------------------------

export function planRequest(schema: Schema, req: ApiRequest): Plan {
  const target = req.target;
  if (target.kind === 'root') {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw methodNotAllowed(req.method);
    return { kind: 'root' };
  }
  if (target.kind === 'rpc') {
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'POST') {
      throw new ApiError(405, 'PGRST101', 'Only GET and POST are allowed for functions');
    }
    return planCall(schema, req, target.name);
  }
  // The table is looked up before the method is considered, so an unknown name is reported ahead
  // of faults in the select list, filters or body.
  const t = table(schema, target.name);
  switch (req.method) {
    case 'GET':
    case 'HEAD': {
      const node = buildNode(schema, t, req.select);
      // A read passes true, so the request's own filters, order and limit land on the root node;
      // writes pass false through returningNode.
      shapeTree(node, req, req.filters, true);
      return { kind: 'read', table: t, node, ...shape(req) };
    }
    case 'POST':
      return planInsert(schema, req, t);
    case 'PATCH':
    case 'DELETE':
      return planWrite(schema, req, t);
    default:
      throw methodNotAllowed(req.method);
  }
}
