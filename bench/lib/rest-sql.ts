// The SQL statement the REST service runs for a request, built by the
// service's own stages (parse → plan → sql) without executing it, so the
// benchmark can time the very same statement straight through the driver.
import type pg from 'pg';
import { parseRequest } from '../../server/src/rest/parse.ts';
import { planRequest } from '../../server/src/rest/plan.ts';
import { schemaCache } from '../../server/src/rest/schema-cache.ts';
import { buildStatement, type Statement } from '../../server/src/rest/sql.ts';

/** One HTTP request as a client sent it. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

const prefix = '/rest/v1/';

export async function statementFor(pool: pg.Pool, rec: RecordedRequest): Promise<Statement> {
  const url = new URL(rec.url);
  if (!url.pathname.startsWith(prefix)) throw new Error(`not a REST request: ${url.pathname}`);
  const lower = Object.fromEntries(Object.entries(rec.headers).map(([k, v]) => [k.toLowerCase(), v]));
  const apiRequest = parseRequest({
    method: rec.method,
    path: url.pathname.slice(prefix.length),
    query: url.searchParams,
    header: (n) => lower[n.toLowerCase()],
    headerAll: (n) => (lower[n.toLowerCase()] === undefined ? [] : [lower[n.toLowerCase()]]),
    body: rec.body === undefined || rec.body === '' ? undefined : JSON.parse(rec.body),
  });
  const plan = planRequest(await schemaCache(pool).get(), apiRequest);
  if (plan.kind === 'root') throw new Error('the schema root has no statement');
  return buildStatement(plan);
}
