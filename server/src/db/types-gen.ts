// TypeScript types of the database's API schema, in the shape supabase-js's `createClient<Database>`
// takes: `Json`, `Database` with each schema's Tables (Row, Insert, Update, Relationships), Views,
// Functions (Args, Returns), Enums and CompositeTypes, and the `Tables<>`, `TablesInsert<>`,
// `TablesUpdate<>`, `Enums<>`, `CompositeTypes<>` helpers, so that a file generated from a hosted
// project takes this one's place unchanged.
//
// `readCatalog` reads what is needed from PostgreSQL's catalog; `renderTypes` is a pure function
// from that to the file's text (sorted by name, so the same schema gives the same text).
import type pg from 'pg';

export type CatalogColumn = {
  table: string;
  name: string;
  /** `format_type` name without modifiers: `integer`, `text[]`, `timestamp with time zone`, an enum's name. */
  type: string;
  nullable: boolean;
  hasDefault: boolean;
  /** `always` for `generated always as identity` or a stored generated column. */
  generated: 'always' | 'by default' | null;
};

export type CatalogRelation = { name: string; kind: 'table' | 'view'; insertable: boolean; updatable: boolean };

export type CatalogForeignKey = {
  name: string;
  table: string;
  columns: string[];
  referencedTable: string;
  referencedColumns: string[];
  /** The key's columns are themselves unique in `table` (a primary key or a unique constraint). */
  oneToOne: boolean;
};

export type CatalogFunction = {
  name: string;
  args: { name: string; type: string; hasDefault: boolean }[];
  /** Columns of `returns table (...)`, when the function has them. */
  tableColumns: { name: string; type: string }[] | null;
  returnType: string;
  returnsSet: boolean;
};

export type Catalog = {
  schema: string;
  relations: CatalogRelation[];
  columns: CatalogColumn[];
  foreignKeys: CatalogForeignKey[];
  functions: CatalogFunction[];
  enums: { name: string; values: string[] }[];
  compositeTypes: { name: string; attributes: { name: string; type: string }[] }[];
};

/** Reads the catalog entries of `schema` that the types are made from. */
export async function readCatalog(db: pg.Pool | pg.Client, schema = 'public'): Promise<Catalog> {
  const q = async <T extends pg.QueryResultRow>(sql: string) => (await db.query<T>(sql, [schema])).rows;
  const relations = await q<{ name: string; relkind: string; flags: number }>(`
    select c.relname::text as name, c.relkind::text as relkind, pg_relation_is_updatable(c.oid, false) as flags
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')`);
  const columns = await q<CatalogColumn>(`
    select c.relname as table, a.attname as name,
           case when t.typtype = 'e' or et.typtype = 'e' then coalesce(et.typname || '[]', t.typname)
                else format_type(a.atttypid, null) end as type,
           not a.attnotnull as nullable,
           (a.atthasdef or a.attidentity <> '') as "hasDefault",
           case when a.attidentity = 'a' or a.attgenerated = 's' then 'always'
                when a.attidentity = 'd' then 'by default' end as generated
    from pg_attribute a
    join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
    join pg_type t on t.oid = a.atttypid left join pg_type et on et.oid = t.typelem and t.typcategory = 'A'
    where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f') and a.attnum > 0 and not a.attisdropped`);
  const foreignKeys = await q<CatalogForeignKey>(`
    select con.conname as name, c.relname as table, rc.relname as "referencedTable",
           array(select attname::text from unnest(con.conkey) with ordinality k(n, i)
                 join pg_attribute on attrelid = con.conrelid and attnum = k.n order by k.i) as columns,
           array(select attname::text from unnest(con.confkey) with ordinality k(n, i)
                 join pg_attribute on attrelid = con.confrelid and attnum = k.n order by k.i) as "referencedColumns",
           exists (select 1 from pg_constraint u where u.conrelid = con.conrelid and u.contype in ('p', 'u')
                   and (select array_agg(x order by x) from unnest(u.conkey) x) = (select array_agg(x order by x) from unnest(con.conkey) x))
             as "oneToOne"
    from pg_constraint con
    join pg_class c on c.oid = con.conrelid join pg_namespace n on n.oid = c.relnamespace
    join pg_class rc on rc.oid = con.confrelid join pg_namespace rn on rn.oid = rc.relnamespace
    where con.contype = 'f' and n.nspname = $1 and rn.nspname = $1`);
  const functions = await q<{
    name: string;
    argnames: string[] | null;
    argtypes: string[];
    argmodes: string[] | null;
    defaults: number;
    rettype: string;
    retset: boolean;
  }>(`
    select p.proname as name, p.proargnames as argnames, p.proargmodes::text[] as argmodes, p.pronargdefaults as defaults,
           array(select case when t.typtype = 'e' then t.typname else format_type(x, null) end
                 from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality a(x, i)
                 join pg_type t on t.oid = a.x order by a.i) as argtypes,
           case when rt.typtype = 'e' then rt.typname else format_type(p.prorettype, null) end as rettype, p.proretset as retset
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type rt on rt.oid = p.prorettype
    where n.nspname = $1 and p.prokind = 'f' and rt.typname not in ('trigger', 'event_trigger')`);
  const enums = await q<{ name: string; values: string[] }>(`
    select t.typname as name, array_agg(e.enumlabel::text order by e.enumsortorder) as values
    from pg_type t join pg_namespace n on n.oid = t.typnamespace join pg_enum e on e.enumtypid = t.oid
    where n.nspname = $1 group by t.typname`);
  const composites = await q<{ name: string; attributes: { name: string; type: string }[] }>(`
    select t.typname as name,
           coalesce(json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, null)) order by a.attnum)
                    filter (where a.attnum is not null), '[]') as attributes
    from pg_type t join pg_namespace n on n.oid = t.typnamespace join pg_class c on c.oid = t.typrelid
    left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    where n.nspname = $1 and t.typtype = 'c' and c.relkind = 'c' group by t.typname`);
  return {
    schema,
    relations: relations.map((r) => ({
      name: r.name,
      kind: r.relkind === 'v' || r.relkind === 'm' ? 'view' : 'table',
      // pg_relation_is_updatable's bits: 4 update, 8 insert (16 delete).
      insertable: r.relkind !== 'v' || (r.flags & 8) !== 0,
      updatable: r.relkind !== 'v' || (r.flags & 4) !== 0,
    })),
    columns,
    foreignKeys,
    functions: functions.map((f) => {
      const modes = f.argmodes ?? f.argtypes.map(() => 'i');
      const inputs: CatalogFunction['args'] = [];
      const outputs: { name: string; type: string }[] = [];
      f.argtypes.forEach((type, i) => {
        const name = f.argnames?.[i] ?? '';
        if (modes[i] === 't' || modes[i] === 'o') outputs.push({ name, type });
        else if (modes[i] === 'i' || modes[i] === 'b') inputs.push({ name, type, hasDefault: false });
        if (modes[i] === 'b') outputs.push({ name, type });
      });
      inputs.forEach((a, i) => (a.hasDefault = i >= inputs.length - f.defaults));
      return {
        name: f.name,
        args: inputs,
        tableColumns: outputs.length ? outputs : null,
        returnType: f.rettype,
        returnsSet: f.retset,
      };
    }),
    enums,
    compositeTypes: composites,
  };
}

const byName = <T extends { name: string }>(a: T, b: T) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

const numberTypes = new Set(['smallint', 'integer', 'bigint', 'real', 'double precision', 'numeric', 'oid']);
const stringTypes = new Set([
  'text',
  'character varying',
  'character',
  '"char"',
  'name',
  'uuid',
  'date',
  'time without time zone',
  'time with time zone',
  'timestamp without time zone',
  'timestamp with time zone',
  'interval',
  'bytea',
  'inet',
  'cidr',
  'macaddr',
  'citext',
  'money',
]);

/** The TypeScript type of a PostgreSQL type name, as the hosted generator writes it. */
function tsType(catalog: Catalog, type: string): string {
  if (type.endsWith('[]')) return `${tsType(catalog, type.slice(0, -2))}[]`;
  if (type === 'boolean') return 'boolean';
  if (numberTypes.has(type)) return 'number';
  if (stringTypes.has(type)) return 'string';
  if (type === 'json' || type === 'jsonb') return 'Json';
  if (type === 'void') return 'undefined';
  if (type === 'record') return 'Record<string, unknown>';
  const s = JSON.stringify(catalog.schema);
  if (catalog.enums.some((e) => e.name === type)) return `Database[${s}]["Enums"][${JSON.stringify(type)}]`;
  if (catalog.compositeTypes.some((c) => c.name === type))
    return `Database[${s}]["CompositeTypes"][${JSON.stringify(type)}]`;
  if (catalog.relations.some((r) => r.name === type)) {
    const kind = catalog.relations.find((r) => r.name === type)?.kind === 'view' ? 'Views' : 'Tables';
    return `Database[${s}][${JSON.stringify(kind)}][${JSON.stringify(type)}]["Row"]`;
  }
  return 'unknown';
}

const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));
const pad = (depth: number) => '  '.repeat(depth);
const never = '{\n      [_ in never]: never\n    }';

function block(depth: number, lines: string[]): string {
  if (lines.length === 0) return '{}';
  return `{\n${lines.map((l) => `${pad(depth + 1)}${l}`).join('\n')}\n${pad(depth)}}`;
}

function relationText(catalog: Catalog, rel: CatalogRelation): string {
  const cols = catalog.columns.filter((c) => c.table === rel.name).sort(byName);
  const isView = rel.kind === 'view';
  const row = cols.map((c) => `${key(c.name)}: ${tsType(catalog, c.type)}${c.nullable || isView ? ' | null' : ''}`);
  const write = (forInsert: boolean) =>
    cols.map((c) => {
      const t = tsType(catalog, c.type) + (c.nullable || isView ? ' | null' : '');
      if (c.generated === 'always') return `${key(c.name)}?: never`;
      const optional = !forInsert || isView || c.nullable || c.hasDefault || c.generated !== null;
      return `${key(c.name)}${optional ? '?' : ''}: ${t}`;
    });
  const fks = catalog.foreignKeys
    .filter((f) => f.table === rel.name)
    .sort(byName)
    .map((f) =>
      block(5, [
        `foreignKeyName: ${JSON.stringify(f.name)}`,
        `columns: [${f.columns.map((c) => JSON.stringify(c)).join(', ')}]`,
        `isOneToOne: ${f.oneToOne}`,
        `referencedRelation: ${JSON.stringify(f.referencedTable)}`,
        `referencedColumns: [${f.referencedColumns.map((c) => JSON.stringify(c)).join(', ')}]`,
      ]),
    );
  const parts = [`Row: ${block(4, row)}`];
  if (rel.insertable) parts.push(`Insert: ${block(4, write(true))}`);
  if (rel.updatable) parts.push(`Update: ${block(4, write(false))}`);
  parts.push(
    fks.length ? `Relationships: [\n${fks.map((f) => `${pad(5)}${f},`).join('\n')}\n${pad(4)}]` : 'Relationships: []',
  );
  return `${key(rel.name)}: ${block(3, parts)}`;
}

function functionText(catalog: Catalog, f: CatalogFunction): string {
  const args = f.args.filter((a) => a.name !== '').sort(byName);
  const argsText = args.length
    ? block(
        4,
        args.map((a) => `${key(a.name)}${a.hasDefault ? '?' : ''}: ${tsType(catalog, a.type)}`),
      )
    : 'never';
  let returns: string;
  if (f.tableColumns) {
    returns = block(
      4,
      f.tableColumns.map((c) => `${key(c.name)}: ${tsType(catalog, c.type)}`),
    );
    if (f.returnsSet) returns += '[]';
  } else {
    returns = tsType(catalog, f.returnType) + (f.returnsSet ? '[]' : '');
  }
  return block(3, [`Args: ${argsText}`, `Returns: ${returns}`]);
}

function section(entries: string[]): string {
  return entries.length ? block(2, entries) : never;
}

/** The text of `database.types.ts` for `catalog`. */
export function renderTypes(catalog: Catalog): string {
  const s = catalog.schema;
  const tables = catalog.relations
    .filter((r) => r.kind === 'table')
    .sort(byName)
    .map((r) => relationText(catalog, r));
  const views = catalog.relations
    .filter((r) => r.kind === 'view')
    .sort(byName)
    .map((r) => relationText(catalog, r));
  const names = [...new Set(catalog.functions.map((f) => f.name))].sort();
  const functions = names.map((name) => {
    const overloads = catalog.functions
      .filter((f) => f.name === name)
      .map((f) => functionText(catalog, f))
      .sort();
    return `${key(name)}:${overloads.length > 1 ? '\n' + overloads.map((o) => `${pad(3)}| ${o}`).join('\n') : ` ${overloads[0]}`}`;
  });
  const enums = [...catalog.enums]
    .sort(byName)
    .map((e) => `${key(e.name)}: ${e.values.map((v) => JSON.stringify(v)).join(' | ')}`);
  const composites = [...catalog.compositeTypes].sort(byName).map(
    (c) =>
      `${key(c.name)}: ${block(
        3,
        c.attributes.map((a) => `${key(a.name)}: ${tsType(catalog, a.type)} | null`),
      )}`,
  );
  const constants = [...catalog.enums]
    .sort(byName)
    .map((e) => `${key(e.name)}: [${e.values.map((v) => JSON.stringify(v)).join(', ')}]`);
  return `// Generated by \`npm run types\` from the database the migrations build. Do not edit.

export type Json =
  | string
  | number
  | boolean
  | null
  | { [key: string]: Json | undefined }
  | Json[]

export type Database = {
  __InternalSupabase: {
    PostgrestVersion: "12"
  }
  ${key(s)}: {
    Tables: ${section(tables)}
    Views: ${section(views)}
    Functions: ${section(functions)}
    Enums: ${section(enums)}
    CompositeTypes: ${section(composites)}
  }
}
${helpers(s)}
export const Constants = {
  ${key(s)}: {
    Enums: ${constants.length ? block(2, constants) : '{}'},
  },
} as const
`;
}

function helpers(schema: string): string {
  const s = JSON.stringify(schema);
  const pick = (name: string, part: string, ofViews: boolean) => {
    const rel = ofViews ? `(DefaultSchema["Tables"] & DefaultSchema["Views"])` : `DefaultSchema["Tables"]`;
    const other = (x: string) =>
      ofViews
        ? `(DatabaseWithoutInternals[${x}["schema"]]["Tables"] & DatabaseWithoutInternals[${x}["schema"]]["Views"])`
        : `DatabaseWithoutInternals[${x}["schema"]]["Tables"]`;
    return `
export type ${name}<
  DefaultSchemaTableNameOrOptions extends
    | keyof ${rel}
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
    ? keyof ${other('DefaultSchemaTableNameOrOptions')}
    : never = never,
> = DefaultSchemaTableNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? ${other('DefaultSchemaTableNameOrOptions')}[TableName] extends { ${part}: infer R }
    ? R
    : never
  : DefaultSchemaTableNameOrOptions extends keyof ${rel}
    ? ${rel}[DefaultSchemaTableNameOrOptions] extends { ${part}: infer R }
      ? R
      : never
    : never
`;
  };
  const named = (name: string, section: string, param: string) => `
export type ${name}<
  ${param}NameOrOptions extends
    | keyof DefaultSchema["${section}"]
    | { schema: keyof DatabaseWithoutInternals },
  ${section === 'Enums' ? 'EnumName' : 'CompositeTypeName'} extends ${param}NameOrOptions extends { schema: keyof DatabaseWithoutInternals }
    ? keyof DatabaseWithoutInternals[${param}NameOrOptions["schema"]]["${section}"]
    : never = never,
> = ${param}NameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? DatabaseWithoutInternals[${param}NameOrOptions["schema"]]["${section}"][${section === 'Enums' ? 'EnumName' : 'CompositeTypeName'}]
  : ${param}NameOrOptions extends keyof DefaultSchema["${section}"]
    ? DefaultSchema["${section}"][${param}NameOrOptions]
    : never
`;
  return `
type DatabaseWithoutInternals = Omit<Database, "__InternalSupabase">

type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, ${s}>]
${pick('Tables', 'Row', true)}${pick('TablesInsert', 'Insert', false)}${pick('TablesUpdate', 'Update', false)}${named('Enums', 'Enums', 'DefaultSchemaEnum')}${named('CompositeTypes', 'CompositeTypes', 'PublicCompositeType')}`;
}
