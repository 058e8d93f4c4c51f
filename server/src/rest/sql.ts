// Stage 3: a plan as ONE SQL statement. Identifiers come only from the schema
// cache and pass through `ident`; every value is a bound parameter.
import type { BoundArg, Cond, Embed, OutputItem, Plan, ReadNode } from './plan.ts';
import type { Column, FunctionArg, Table } from './schema-cache.ts';

/**
 * Text and values are made in one pass: the helpers below return SQL fragments and push each value
 * as they meet it, and `$n` in the text stands for `values[n - 1]`. The two therefore belong
 * together and must not be reordered separately.
 */
export interface Statement {
  text: string;
  values: unknown[];
  /** True when the statement selects `body`, `n` and `total`; false for a write that answers with its row count only. */
  returnsBody: boolean;
}

/** The one place an identifier becomes SQL text. */
export function ident(name: string): string {
  // PostgreSQL text cannot hold a zero byte, so such a name is refused before it is quoted. An
  // inner quote is doubled: `a"b` becomes `"a""b"`.
  if (name.includes('\u0000')) throw new Error('identifier contains a NUL character');
  return `"${name.replace(/"/g, '""')}"`;
}

const relation = (t: Table) => `"public".${ident(t.name)}`;

/** A value as the driver binds it for a column or argument of this type. */
function toParam(v: unknown, target: { isJson: boolean }): unknown {
  // Null is handled before the JSON case, so a json column receives SQL NULL and not the JSON
  // value `null`.
  if (v === null || v === undefined) return null;
  // Strings and arrays are encoded too: `a` is bound as `"a"`, and an array as JSON text, where
  // the driver would otherwise write a PostgreSQL array.
  if (target.isJson) return JSON.stringify(v);
  if (typeof v === 'object' && !Array.isArray(v)) return JSON.stringify(v);
  return v;
}

class Builder {
  readonly values: unknown[] = [];
  private aliases = 0;

  /**
   * Pushing first makes the new length the 1-based placeholder number: a first value of type
   * `integer` gives `$1::integer`. The type is put into the text unquoted, so it must be a type
   * name from the schema cache or a fixed literal.
   */
  bind(value: unknown, type?: string): string {
    this.values.push(value);
    return type ? `$${this.values.length}::${type}` : `$${this.values.length}`;
  }

  /**
   * One counter serves all prefixes, so aliases in nested subqueries cannot shadow each other
   * (`"r0"`, `"r1"`, `"_x2"`). The result is already quoted and must not go through `ident` again.
   */
  alias(prefix = 'r'): string {
    return `"${prefix}${this.aliases++}"`;
  }
}

const comparison: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const patterns: Record<string, string> = { like: 'like', ilike: 'ilike', match: '~', imatch: '~*' };

function cond(b: Builder, c: Cond, alias: string): string {
  let sql: string;
  if (c.kind === 'logic') {
    // The parentheses keep an `or` group whole when `whereSql` joins it to other conditions with
    // `and`.
    sql = `(${c.children.map((x) => cond(b, x, alias)).join(c.op === 'and' ? ' and ' : ' or ')})`;
  } else if (c.kind === 'exists') {
    sql = existsSql(b, c.embed, alias);
  } else {
    const col = `${alias}.${ident(c.column.name)}`;
    const type = c.column.type;
    const value = c.value;
    // Only the like operators use `*` as a wildcard: `ab*` becomes `ab%`. In the regular
    // expression operators `*` has its own meaning and stays.
    const likeValue = (v: string) => (c.op === 'like' || c.op === 'ilike' ? v.replace(/\*/g, '%') : v);
    if (c.op === 'is') {
      // `is` takes a keyword, not a parameter, so the value becomes part of the text and must
      // already be such a keyword here.
      sql = value === 'not_null' ? `${col} is not null` : `${col} is ${value as string}`;
    } else if (c.op === 'in') {
      // The list is a single array parameter, so an empty list is still valid SQL and matches no
      // row.
      sql = `${col} = any(${b.bind(value as string[], `${type}[]`)})`;
    } else if (c.op === 'isdistinct') {
      sql = `${col} is distinct from ${b.bind(value, type)}`;
    } else if (c.op in patterns) {
      // The cast lets patterns run against columns that are not text, such as integers.
      const target = `${col}::text ${patterns[c.op]}`;
      sql = c.quantifier
        ? `${target} ${c.quantifier}(${b.bind((value as string[]).map(likeValue), 'text[]')})`
        : `${target} ${b.bind(likeValue(value as string), 'text')}`;
    } else {
      sql = c.quantifier
        ? `${col} ${comparison[c.op]} ${c.quantifier}(${b.bind(value, `${type}[]`)})`
        : `${col} ${comparison[c.op]} ${b.bind(value, type)}`;
    }
  }
  // Negating a comparison with NULL still gives NULL, so a negated `eq` also leaves out rows whose
  // column is null.
  return c.negate ? `not (${sql})` : sql;
}

/**
 * Each pair is parent column first, child column second; a composite key yields one condition per
 * pair.
 */
function joinConds(e: Embed, parent: string, child: string): string[] {
  return e.join.map(([p, c]) => `${child}.${ident(c)} = ${parent}.${ident(p)}`);
}

function whereSql(b: Builder, conds: string[]): string {
  return conds.length ? ` where ${conds.join(' and ')}` : '';
}

/**
 * The child rows of an embed as a FROM clause and its conditions: a direct
 * foreign key joins child to parent; a many-to-many embed goes through its
 * join table, whose primary key holds both keys, so no child row repeats.
 */
function childFrom(b: Builder, e: Embed, parent: string, a: string): { from: string; conds: string[] } {
  const own = e.child.where.map((c) => cond(b, c, a));
  const j = e.junction;
  if (!j) return { from: `${relation(e.child.table)} ${a}`, conds: [...joinConds(e, parent, a), ...own] };
  const ja = b.alias('_x');
  const on = j.toChild.map(([jc, cc]) => `${ja}.${ident(jc)} = ${a}.${ident(cc)}`).join(' and ');
  const toParent = j.toParent.map(([jc, pc]) => `${ja}.${ident(jc)} = ${parent}.${ident(pc)}`);
  return {
    from: `${relation(e.child.table)} ${a} join ${relation(j.table)} ${ja} on ${on}`,
    conds: [...toParent, ...own],
  };
}

/**
 * Only the join and the child's filters count here; its output, order and limit play no part.
 * Those filters may hold further `exists` conditions, which come back here through `cond` with
 * this alias as their parent.
 */
function existsSql(b: Builder, e: Embed, parent: string): string {
  const a = b.alias();
  const { from, conds } = childFrom(b, e, parent, a);
  return `exists (select 1 from ${from}${whereSql(b, conds)})`;
}

function isCountOnly(node: ReadNode): boolean {
  // `every` is true for an empty list, so the length test keeps a node without output from being
  // taken for a count.
  return node.output.length > 0 && node.output.every((o) => o.kind === 'count');
}

/** `count` alone in a select list: one object of counts, in a list unless the relation is to-one. */
function countObject(b: Builder, node: ReadNode, toOne = false): string {
  // The explicit text type is needed because `json_build_object` accepts any type and gives the
  // server nothing to infer a parameter's type from. Without grouping, the aggregate yields one
  // row even when nothing matches, with a count of 0.
  const pairs = node.output.map((o) => `${b.bind(o.key, 'text')}, count(*)`);
  const object = `json_build_object(${pairs.join(', ')})`;
  return toOne ? object : `json_build_array(${object})`;
}

function orderSql(node: ReadNode, alias: string): string {
  if (node.order.length === 0) return '';
  return ` order by ${node.order
    .map(
      (o) => `${alias}.${ident(o.column.name)} ${o.descending ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`,
    )
    .join(', ')}`;
}

function limitSql(b: Builder, node: ReadNode): string {
  let s = '';
  // Testing for undefined rather than truthiness keeps a limit of 0, which asks for no rows.
  if (node.limit !== undefined) s += ` limit ${b.bind(node.limit, 'bigint')}`;
  if (node.offset !== undefined) s += ` offset ${b.bind(node.offset, 'bigint')}`;
  return s;
}

function embedSql(b: Builder, e: Embed, parent: string): string {
  const a = b.alias();
  const child = e.child;
  const { from: rows, conds } = childFrom(b, e, parent, a);
  const from = `${rows}${whereSql(b, conds)}`;
  if (isCountOnly(child)) return `(select ${countObject(b, child, e.toOne)} from ${from})`;
  const j = b.alias('_j');
  // Order and limit sit in this inner query so that they apply to child rows before aggregation.
  // `items` may call `embedSql` again, with this child as the parent.
  const inner = `select ${items(b, child, a)} from ${from}${orderSql(child, a)}${limitSql(b, child)}`;
  // A scalar subquery fails on a second row, hence `limit 1`; with no matching row the embed is
  // null.
  if (e.toOne) return `(select row_to_json(${j}) from (${inner}) ${j} limit 1)`;
  return `coalesce((select json_agg(${j}) from (${inner}) ${j}), '[]'::json)`;
}

/**
 * Null means nothing to select: a hidden embed, or a count standing beside other output. `items`
 * drops these so that no stray comma is left.
 */
function item(b: Builder, o: OutputItem, alias: string): string | null {
  if (o.kind === 'column') return `${alias}.${ident(o.column.name)} as ${ident(o.key)}`;
  if (o.kind === 'embed') return o.hidden ? null : `${embedSql(b, o.embed, alias)} as ${ident(o.key)}`;
  return null;
}

function items(b: Builder, node: ReadNode, alias: string): string {
  return node.output
    .map((o) => item(b, o, alias))
    .filter((s): s is string => s !== null)
    .join(', ');
}

/** Reads rows of `from` (already aliased as r0) shaped by `node`, aggregated into one JSON text. */
function readSql(
  b: Builder,
  node: ReadNode,
  from: string,
  alias: string,
  opts: { stripNulls: boolean; total?: string },
): string {
  const where = whereSql(
    b,
    node.where.map((c) => cond(b, c, alias)),
  );
  // The subquery repeats the text of `where`, placeholders included, so no value is bound twice.
  // Any other string is used as a finished SQL expression.
  const total =
    opts.total === undefined
      ? 'null::bigint'
      : opts.total === 'subquery'
        ? `(select count(*) from ${from}${where})`
        : opts.total;
  if (isCountOnly(node)) {
    return `select ${countObject(b, node)}::text as body, 1 as n, ${total} as total from ${from}${where}`;
  }
  const agg = `coalesce(json_agg("_r"), '[]'::json)`;
  const body = opts.stripNulls ? `json_strip_nulls(${agg})` : agg;
  // The limit applies inside, so `n` counts the page while the subquery total ignores it. With 30
  // matches and a limit of 10, `n` is 10 and `total` 30, which `respond` turns into status 206 and
  // range `0-9/30`.
  const inner = `select ${items(b, node, alias)} from ${from}${where}${orderSql(node, alias)}${limitSql(b, node)}`;
  return `select ${body}::text as body, count(*) as n, ${total} as total from (${inner}) "_r"`;
}

/**
 * Named notation makes argument order irrelevant and lets arguments with defaults be left out.
 */
function argList(b: Builder, args: BoundArg[]): string {
  return args.map(({ arg, value }) => `${ident(arg.name)} => ${bindArg(b, arg, value)}`).join(', ');
}

function bindArg(b: Builder, arg: FunctionArg, value: unknown): string {
  return b.bind(toParam(value, arg), arg.type);
}

function bindColumn(b: Builder, col: Column, value: unknown): string {
  return b.bind(toParam(value, col), col.type);
}

export function buildStatement(plan: Exclude<Plan, { kind: 'root' }>): Statement {
  const b = new Builder();
  // This must be the first alias taken, since the read, the write and their conditions all refer
  // to the main relation by it.
  const r0 = b.alias();
  switch (plan.kind) {
    case 'read': {
      const from = `${relation(plan.table)} ${r0}`;
      const text = readSql(b, plan.node, from, r0, {
        stripNulls: plan.stripNulls,
        total: plan.count ? 'subquery' : undefined,
      });
      return { text, values: b.values, returnsBody: true };
    }
    case 'insert': {
      const t = plan.table;
      let target: string;
      let values: string;
      if (plan.columns.length === 0) {
        if (plan.rows.length === 1) {
          target = '';
          values = 'default values';
        } else {
          // `default values` inserts just one row, so several empty rows name the first column and
          // give `(default)` once per row.
          target = ` (${ident(t.columnList[0].name)})`;
          values = `values ${plan.rows.map(() => '(default)').join(', ')}`;
        }
      } else {
        target = ` (${plan.columns.map((c) => ident(c.name)).join(', ')})`;
        // An undefined cell takes the column's default, whereas an explicit null is bound as NULL.
        values = `values ${plan.rows
          .map(
            (row) =>
              `(${row.map((v, i) => (v === undefined ? 'default' : bindColumn(b, plan.columns[i], v))).join(', ')})`,
          )
          .join(', ')}`;
      }
      let conflict = '';
      if (plan.onConflict) {
        const keys = plan.onConflict.columns.map((c) => c.name);
        // Conflict columns already match and are not set again. If nothing else was sent, the
        // update falls back to `do nothing`, and skipped rows are then absent from `returning`.
        const updates = plan.columns.filter((c) => !keys.includes(c.name));
        conflict =
          ` on conflict (${keys.map(ident).join(', ')}) ` +
          (plan.onConflict.action === 'update' && updates.length
            ? `do update set ${updates.map((c) => `${ident(c.name)} = excluded.${ident(c.name)}`).join(', ')}`
            : 'do nothing');
      }
      const write = `insert into ${relation(t)}${target} ${values}${conflict}`;
      return writeStatement(b, write, plan.returning, r0, plan);
    }
    case 'update': {
      const sets = plan.set.map(([c, v]) => `${ident(c.name)} = ${bindColumn(b, c, v)}`).join(', ');
      const where = whereSql(
        b,
        plan.where.map((c) => cond(b, c, r0)),
      );
      return writeStatement(b, `update ${relation(plan.table)} as ${r0} set ${sets}${where}`, plan.returning, r0, plan);
    }
    case 'delete': {
      const where = whereSql(
        b,
        plan.where.map((c) => cond(b, c, r0)),
      );
      return writeStatement(b, `delete from ${relation(plan.table)} as ${r0}${where}`, plan.returning, r0, plan);
    }
    case 'call': {
      const call = `"public".${ident(plan.fn.name)}(${argList(b, plan.args)})`;
      const fn = plan.fn;
      if (fn.returns === 'void')
        return {
          text: `select null::text as body, 1 as n, null::bigint as total from ${call} as "_v"`,
          values: b.values,
          returnsBody: true,
        };
      if (fn.returns === 'scalar') {
        // A set becomes an array, empty when there are no rows; a single value is encoded alone,
        // and a NULL result leaves the body null, which `respond` writes as `null`.
        const text = fn.returnsSet
          ? `select coalesce(json_agg("_f"."v"), '[]'::json)::text as body, count(*) as n, count(*) as total from ${call} as "_f"("v")`
          : `select to_json("_f"."v")::text as body, 1 as n, 1::bigint as total from ${call} as "_f"("v")`;
        return { text, values: b.values, returnsBody: true };
      }
      const text = callRowsSql(b, plan.node!, call, r0, plan);
      return { text, values: b.values, returnsBody: true };
    }
  }
}

/**
 * A procedure's rows: the call runs once, filtered into a materialized set,
 * so the exact total (all rows past the filters, before limit and offset)
 * costs no second call; a HEAD answer counts without building a body.
 */
function callRowsSql(
  b: Builder,
  node: ReadNode,
  call: string,
  r0: string,
  plan: { stripNulls: boolean; count: boolean; head: boolean },
): string {
  const where = whereSql(
    b,
    node.where.map((c) => cond(b, c, r0)),
  );
  const all = '"_all"';
  const rows = `with ${all} as materialized (select ${r0}.* from ${call} as ${r0}${where}) `;
  const total = plan.count ? `(select count(*) from ${all})` : 'null::bigint';
  // The filters already ran inside the materialized set; keeping them would bind their values a
  // second time. Order, limit and output still apply.
  const filtered: ReadNode = { ...node, where: [] };
  // Limit and offset stay so that `n` still describes the page. A count-only node goes the normal
  // way, because its `n` is 1 whatever the number of rows.
  if (plan.head && !isCountOnly(node)) {
    return `${rows}select null::text as body, count(*) as n, ${total} as total from (select 1 from ${all} ${r0}${limitSql(b, filtered)}) "_r"`;
  }
  return rows + readSql(b, filtered, `${all} ${r0}`, r0, { stripNulls: plan.stripNulls, total });
}

function writeStatement(
  b: Builder,
  write: string,
  returning: ReadNode | undefined,
  r0: string,
  plan: { stripNulls: boolean },
): Statement {
  if (!returning) return { text: write, values: b.values, returnsBody: false };
  const m = '"_m"';
  const read = readSql(b, returning, `${m} ${r0}`, r0, { stripNulls: plan.stripNulls, total: 'count(*)' });
  // `returning *` keeps every column available, so the read can filter and join embeds on keys
  // that the output omits. Both parts share one snapshot: embeds that read tables directly do not
  // see this write's changes.
  return { text: `with ${m} as (${write} returning *) ${read}`, values: b.values, returnsBody: true };
}
