// Stage 4: what a statement answered, as status, headers and body.
import { singularCardinality } from './errors.ts';
import type { Plan, ReadNode } from './plan.ts';
import type { Schema } from './schema-cache.ts';

export interface Outcome {
  status: number;
  headers: Record<string, string>;
  /** JSON text; undefined for no body. */
  body?: string;
}

export type StatementResult = { body: string | null; n: number; total: number | null } | { rowCount: number };

type AnswerPlan = Exclude<Plan, { kind: 'root' }>;

const jsonType = 'application/json; charset=utf-8';
const objectType = 'application/vnd.pgrst.object+json; charset=utf-8';

/** The one element of a one-element JSON array text, as aggregated by the statement. */
function only(arrayText: string): string {
  return arrayText.slice(1, -1).trim();
}

function contentRange(offset: number, n: number, total: number | null | undefined): string {
  const t = total === null || total === undefined ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${t}` : `*/${t}`;
}

function rowsOf(r: StatementResult): { body: string | null; n: number; total: number | null } {
  return 'rowCount' in r ? { body: null, n: r.rowCount, total: r.rowCount } : r;
}

/**
 * Maps a statement's result to the answer. Throws (so that the request's
 * transaction rolls back) when a singular answer was asked for and the rows
 * are not exactly one.
 */
export function respond(plan: AnswerPlan, result: StatementResult): Outcome {
  const { body, n, total } = rowsOf(result);
  const headers: Record<string, string> = {};
  const singular = plan.singular;
  if (singular && n !== 1 && !(plan.kind === 'call' && !plan.node)) throw singularCardinality(n);
  const withBody = (status: number, text: string | null, node?: ReadNode): Outcome => {
    if (plan.head || text === null) return { status, headers };
    if (singular || (plan.kind === 'call' && node && !plan.fn.returnsSet)) {
      headers['content-type'] = singular ? objectType : jsonType;
      return { status, headers, body: n === 0 ? 'null' : only(text) };
    }
    headers['content-type'] = jsonType;
    return { status, headers, body: text };
  };
  switch (plan.kind) {
    case 'read': {
      const offset = plan.node.offset ?? 0;
      headers['content-range'] = contentRange(offset, n, plan.count ? total : null);
      const partial = plan.count && total !== null && n < total;
      return withBody(partial ? 206 : 200, body, plan.node);
    }
    case 'insert': {
      if (plan.count) headers['content-range'] = `*/${n}`;
      return plan.returning ? withBody(201, body, plan.returning) : { status: 201, headers };
    }
    case 'update':
    case 'delete': {
      if (plan.count) headers['content-range'] = `*/${n}`;
      return plan.returning ? withBody(200, body, plan.returning) : { status: 204, headers };
    }
    case 'call': {
      if (plan.fn.returns === 'void' || plan.minimal) return { status: 204, headers };
      if (plan.node) {
        headers['content-range'] = contentRange(plan.node.offset ?? 0, n, plan.count ? total : null);
        const partial = plan.count && total !== null && n < total;
        return withBody(partial ? 206 : 200, body, plan.node);
      }
      headers['content-type'] = jsonType;
      return plan.head ? { status: 200, headers } : { status: 200, headers, body: body ?? 'null' };
    }
  }
}

/** An answer for a write that has nothing to do (an empty list of rows, an empty change). */
export function emptyOutcome(plan: AnswerPlan): Outcome {
  return respond(plan, 'returning' in plan && plan.returning ? { body: '[]', n: 0, total: 0 } : { rowCount: 0 });
}

/** A short description of the exposed tables and functions, answered at the service root. */
export function describeSchema(schema: Schema): Outcome {
  const paths: Record<string, unknown> = {};
  const definitions: Record<string, unknown> = {};
  for (const t of schema.tables.values()) {
    paths[`/${t.name}`] = {};
    definitions[t.name] = {
      type: 'object',
      required: t.primaryKey,
      properties: Object.fromEntries(t.columnList.map((c) => [c.name, { format: c.type }])),
    };
  }
  for (const name of schema.functions.keys()) paths[`/rpc/${name}`] = {};
  return {
    status: 200,
    headers: { 'content-type': jsonType },
    body: JSON.stringify({
      swagger: '2.0',
      info: { title: 'REST API', version: '1' },
      basePath: '/rest/v1',
      paths,
      definitions,
    }),
  };
}
