import type http from 'node:http';
import type { Handler } from '../context.ts';
import { queryAsRequest } from '../db/request.ts';
import { BodyError, header, readJson } from '../http.ts';
import type { ApiRole } from '../keys.ts';
import { authenticate, isFailure } from '../request-auth.ts';
import { ApiError, authError, badContentType, invalidBody, methodNotAllowed, toApiError } from './errors.ts';
import { parseRequest, type ApiRequest } from './parse.ts';
import { planRequest, type Plan } from './plan.ts';
import { describeSchema, emptyOutcome, respond, type Outcome } from './response.ts';
import { schemaCache, type Schema } from './schema-cache.ts';
import { buildStatement, type Statement } from './sql.ts';

export { reloadSchema, schemaCache } from './schema-cache.ts';

const prefix = '/rest/v1/';
const bodyLimit = 10 * 1024 * 1024;
const jsonTypes = ['application/json', 'application/vnd.pgrst.object+json'];
const methods = ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'];

/** Reads a JSON body; an empty body is undefined. */
async function readJsonBody(req: http.IncomingMessage): Promise<unknown> {
  try {
    return await readJson(req, { limit: bodyLimit, types: jsonTypes });
  } catch (e) {
    if (!(e instanceof BodyError)) throw e;
    if (e.fault === 'bad_type') throw badContentType(e.contentType);
    if (e.fault === 'bad_json') throw invalidBody(e.message);
    if (e.fault === 'cut_off') throw invalidBody(e.message);
    throw new ApiError(413, null, e.message);
  }
}

function headerAll(req: http.IncomingMessage, name: string): string[] {
  const v = req.headers[name];
  return v === undefined ? [] : Array.isArray(v) ? v : [v];
}

/** A write with nothing to write needs no statement. */
function isEmptyWrite(plan: Plan): boolean {
  return (plan.kind === 'insert' && plan.rows.length === 0) || (plan.kind === 'update' && plan.set.length === 0);
}

/** What a request is parsed, planned and built into; the same inputs always give the same. */
type Prepared = { apiRequest: ApiRequest; plan: Plan; statement?: Statement };

/** The request headers the parser reads: with the method, address and body they decide the statement. */
const planHeaders = ['accept', 'accept-profile', 'content-profile', 'range', 'prefer'];
/** Bodies longer than this are planned afresh each time (a key that size is not worth keeping). */
const keyedBodyLimit = 2048;
const preparedLimit = 500;
/** Per schema (a reload starts afresh): the app repeats the same few requests all the time. */
const preparedBySchema = new WeakMap<Schema, Map<string, Prepared>>();

function prepare(req: http.IncomingMessage, url: URL, method: string, body: unknown, schema: Schema): Prepared {
  const apiRequest = parseRequest({
    method,
    path: url.pathname.slice(prefix.length),
    query: url.searchParams,
    header: (n) => header(req, n),
    headerAll: (n) => headerAll(req, n),
    body,
  });
  return { apiRequest, plan: planRequest(schema, apiRequest) };
}

/**
 * The parsed request and its plan, kept for a request seen before with the
 * same method, address, plan headers and body; parsing and planning are pure,
 * so a kept one is what they would give again. Failures are not kept.
 */
function prepared(schema: Schema, req: http.IncomingMessage, url: URL, method: string, body: unknown): Prepared {
  const bodyText = body === undefined ? '' : JSON.stringify(body);
  if (bodyText.length > keyedBodyLimit) return prepare(req, url, method, body, schema);
  const key = JSON.stringify([method, url.pathname, url.search, planHeaders.map((h) => headerAll(req, h)), bodyText]);
  let cache = preparedBySchema.get(schema);
  if (!cache) preparedBySchema.set(schema, (cache = new Map()));
  const known = cache.get(key);
  if (known) return known;
  const fresh = prepare(req, url, method, body, schema);
  if (cache.size >= preparedLimit) cache.delete(cache.keys().next().value!);
  cache.set(key, fresh);
  return fresh;
}

class Rollback {
  constructor(readonly outcome: Outcome) {}
}

function send(res: http.ServerResponse, o: Outcome): void {
  const body = o.body ?? '';
  res.writeHead(o.status, {
    ...(o.body !== undefined ? { 'content-type': 'application/json; charset=utf-8' } : {}),
    ...o.headers,
    'content-length': Buffer.byteLength(body),
  });
  res.end(o.status === 204 ? undefined : body);
}

/**
 * The REST service: PostgREST's protocol over the `public` schema. Each request
 * is parsed, planned against the schema cache, built into one SQL statement and
 * run in one transaction acting as the caller's role, so row-level security decides.
 */
export const handleRest: Handler = async (req, res, url, ctx) => {
  let role: ApiRole = 'anon';
  try {
    const auth = await authenticate(req, url, ctx.keys);
    if (isFailure(auth)) throw authError(auth.error, auth.message);
    role = auth.role;
    const method = (req.method ?? 'GET').toUpperCase();
    if (!methods.includes(method)) throw methodNotAllowed(method);
    const body = method === 'POST' || method === 'PATCH' ? await readJsonBody(req) : undefined;
    const schema = await schemaCache(ctx.pool).get();
    const built = prepared(schema, req, url, method, body);
    const { apiRequest, plan } = built;
    if (plan.kind === 'root') return send(res, describeSchema(schema));
    if (isEmptyWrite(plan)) return send(res, emptyOutcome(plan));
    const statement = (built.statement ??= buildStatement(plan));
    const readOnly = method === 'GET' || method === 'HEAD';
    const settings: Record<string, string> = { TimeZone: 'UTC', ...(readOnly ? { transaction_read_only: 'on' } : {}) };
    // One select list can nest embeddings into a statement that runs for minutes
    // and answers gigabytes; a caller who is not the service gets a bounded one.
    const timeout = ctx.config.statementTimeoutMs;
    if (auth.role !== 'service_role' && timeout > 0) settings.statement_timeout = String(timeout);
    let outcome: Outcome;
    try {
      outcome = await queryAsRequest(
        ctx.pool,
        auth,
        statement,
        (r) => {
          const o = respond(plan, statement.returnsBody ? r.rows[0] : { rowCount: r.rowCount ?? 0 });
          if (apiRequest.prefer.txRollback) throw new Rollback(o);
          return o;
        },
        settings,
        // Each caller's fair share of the database: by account and client address.
        { address: req.socket.remoteAddress },
      );
    } catch (e) {
      if (e instanceof Rollback) outcome = e.outcome;
      else throw e;
    }
    send(res, outcome);
  } catch (e) {
    const err = e instanceof ApiError ? e : toApiError(e, role, ctx.log);
    if (res.headersSent) return void res.destroy();
    send(res, { status: err.status, headers: err.headers, body: JSON.stringify(err.body) });
  }
};
