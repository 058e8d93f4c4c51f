import type pg from 'pg';

export interface Column {
  name: string;
  /** The type as SQL spells it, without modifiers (`integer`, `character varying`, `text[]`): the cast for bound values. */
  type: string;
  /** json or jsonb: values are bound as JSON text. */
  isJson: boolean;
  hasDefault: boolean;
  notNull: boolean;
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface Table {
  name: string;
  /** r table, v view, m materialized view, p partitioned table, f foreign table, c composite type. */
  kind: string;
  columns: Map<string, Column>;
  /** Columns in their declared order. */
  columnList: Column[];
  primaryKey: string[];
  /** Primary key and unique constraints, each a set of columns. */
  uniques: string[][];
  /** Foreign keys declared on this table. */
  foreignKeys: ForeignKey[];
  /** Foreign keys of other tables that point at this one. */
  referencedBy: ForeignKey[];
}

export interface FunctionArg {
  name: string;
  type: string;
  isJson: boolean;
  hasDefault: boolean;
}

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** void, a scalar, or rows of `columns`. */
  returns: 'void' | 'scalar' | 'composite' | 'unsupported';
  /** The output columns of a function that returns rows. */
  columns: Column[];
  /** When the result rows are a table's row type: that table, whose relationships embedding may follow. */
  rowTable?: string;
  volatile: boolean;
}

export interface Schema {
  tables: Map<string, Table>;
  functions: Map<string, DbFunction[]>;
}

const relationsSql = `
  select c.oid::int8 as oid, c.relname as name, c.relkind::text as kind
  from pg_catalog.pg_class c
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f', 'c')`;

const columnsSql = `
  select a.attrelid::int8 as rel, a.attname as name,
         pg_catalog.format_type(a.atttypid, null) as type,
         t.typname in ('json', 'jsonb') as is_json,
         (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as has_default,
         a.attnotnull as not_null
  from pg_catalog.pg_attribute a
  join pg_catalog.pg_class c on c.oid = a.attrelid
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  join pg_catalog.pg_type t on t.oid = a.atttypid
  where n.nspname = 'public' and a.attnum > 0 and not a.attisdropped
    and c.relkind in ('r', 'v', 'm', 'p', 'f', 'c')
  order by a.attrelid, a.attnum`;

const constraintsSql = `
  select con.conname as name, con.contype::text as type, con.conrelid::int8 as rel, con.confrelid::int8 as ref_rel,
         array(select a.attname::text from unnest(con.conkey) with ordinality k(num, i)
               join pg_catalog.pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.i) as columns,
         array(select a.attname::text from unnest(con.confkey) with ordinality k(num, i)
               join pg_catalog.pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.i) as ref_columns
  from pg_catalog.pg_constraint con
  join pg_catalog.pg_class c on c.oid = con.conrelid
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and con.contype in ('p', 'u', 'f')
  order by con.conname`;

const functionsSql = `
  select p.proname as name, p.proretset as returns_set, p.provolatile = 'v' as volatile,
         p.pronargs as nargs, p.pronargdefaults as ndefaults,
         coalesce(p.proargnames, '{}') as arg_names,
         coalesce(p.proargmodes::text[], '{}') as arg_modes,
         array(select pg_catalog.format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, i) order by i) as arg_types,
         array(select ty.typname in ('json', 'jsonb') from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, i)
               join pg_catalog.pg_type ty on ty.oid = u.t order by i) as arg_json,
         rt.typname as ret_name, rt.typtype::text as ret_kind, rt.typrelid::int8 as ret_rel,
         pg_catalog.format_type(p.prorettype, null) as ret_type
  from pg_catalog.pg_proc p
  join pg_catalog.pg_namespace n on n.oid = p.pronamespace
  join pg_catalog.pg_type rt on rt.oid = p.prorettype
  where n.nspname = 'public' and p.prokind = 'f'`;

/** Reads the tables, columns, keys and functions of schema `public` (four catalog queries). */
export async function loadSchema(db: pg.Pool | pg.PoolClient): Promise<Schema> {
  const [rels, cols, cons, funcs] = await Promise.all([
    db.query(relationsSql),
    db.query(columnsSql),
    db.query(constraintsSql),
    db.query(functionsSql),
  ]);
  const byOid = new Map<string, Table>();
  const tables = new Map<string, Table>();
  for (const r of rels.rows) {
    const t: Table = {
      name: r.name,
      kind: r.kind,
      columns: new Map(),
      columnList: [],
      primaryKey: [],
      uniques: [],
      foreignKeys: [],
      referencedBy: [],
    };
    byOid.set(String(r.oid), t);
    if (r.kind !== 'c') tables.set(r.name, t);
  }
  for (const c of cols.rows) {
    const t = byOid.get(String(c.rel));
    if (!t) continue;
    const col: Column = {
      name: c.name,
      type: c.type,
      isJson: c.is_json,
      hasDefault: c.has_default,
      notNull: c.not_null,
    };
    t.columns.set(col.name, col);
    t.columnList.push(col);
  }
  for (const c of cons.rows) {
    const t = byOid.get(String(c.rel));
    if (!t) continue;
    if (c.type === 'p') t.primaryKey = c.columns;
    if (c.type === 'p' || c.type === 'u') t.uniques.push(c.columns);
    if (c.type === 'f') {
      const ref = byOid.get(String(c.ref_rel));
      if (!ref) continue; // points outside the exposed schema
      const fk: ForeignKey = {
        name: c.name,
        table: t.name,
        columns: c.columns,
        refTable: ref.name,
        refColumns: c.ref_columns,
      };
      t.foreignKeys.push(fk);
      ref.referencedBy.push(fk);
    }
  }
  const functions = new Map<string, DbFunction[]>();
  for (const f of funcs.rows) {
    const modes: string[] = f.arg_modes.length ? f.arg_modes : f.arg_types.map(() => 'i');
    const args: FunctionArg[] = [];
    const outs: Column[] = [];
    const inputCount = modes.filter((m) => m === 'i' || m === 'b' || m === 'v').length;
    let inputIndex = 0;
    modes.forEach((m, i) => {
      const name: string = f.arg_names[i] ?? '';
      if (m === 'i' || m === 'b' || m === 'v') {
        args.push({
          name,
          type: f.arg_types[i],
          isJson: f.arg_json[i],
          hasDefault: inputIndex >= inputCount - f.ndefaults,
        });
        inputIndex++;
      }
      if (m === 'o' || m === 'b' || m === 't')
        outs.push({ name, type: f.arg_types[i], isJson: f.arg_json[i], hasDefault: false, notNull: false });
    });
    let returns: DbFunction['returns'];
    let columns: Column[] = [];
    let rowTable: string | undefined;
    if (f.ret_name === 'void') returns = 'void';
    else if (outs.length > 0 && f.ret_name === 'record') {
      returns = 'composite';
      columns = outs;
    } else if (f.ret_kind === 'c') {
      const t = byOid.get(String(f.ret_rel));
      returns = t ? 'composite' : 'unsupported';
      columns = t?.columnList ?? [];
      if (t && t.kind !== 'c') rowTable = t.name;
    } else if (f.ret_kind === 'p' && f.ret_name !== 'json' && f.ret_name !== 'jsonb') returns = 'unsupported';
    else returns = 'scalar';
    const fn: DbFunction = {
      name: f.name,
      args,
      returnsSet: f.returns_set,
      returns,
      columns,
      rowTable,
      volatile: f.volatile,
    };
    const list = functions.get(fn.name) ?? [];
    list.push(fn);
    functions.set(fn.name, list);
  }
  return { tables, functions };
}

/**
 * The schema as the REST service sees it, read once at first use and kept in
 * memory. `reload()` reads it again; the schema's owners call it after DDL.
 */
export class SchemaCache {
  private current?: Schema;
  private loading?: Promise<Schema>;

  constructor(private readonly db: pg.Pool) {}

  async get(): Promise<Schema> {
    return this.current ?? this.loading ?? this.reload();
  }

  reload(): Promise<Schema> {
    const p = loadSchema(this.db).then(
      (s) => {
        if (this.loading === p) {
          this.current = s;
          this.loading = undefined;
        }
        return s;
      },
      (e) => {
        if (this.loading === p) this.loading = undefined;
        throw e;
      },
    );
    this.loading = p;
    return p;
  }
}

const caches = new WeakMap<pg.Pool, SchemaCache>();

/** The schema cache of a database (one per pool, so several servers in one process stay apart). */
export function schemaCache(pool: pg.Pool): SchemaCache {
  let c = caches.get(pool);
  if (!c) {
    c = new SchemaCache(pool);
    caches.set(pool, c);
  }
  return c;
}

/** Reads the schema again; call after migrations or other DDL. */
export function reloadSchema(pool: pg.Pool): Promise<Schema> {
  return schemaCache(pool).reload();
}
