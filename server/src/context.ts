import type http from 'node:http';
import type pg from 'pg';
import type { Config } from './config.ts';
import type { Keys } from './keys.ts';
import type { Outbox } from './outbox.ts';

export interface ServerContext {
  config: Config;
  /** Pool connected as the database owner; requests switch role inside their transaction. */
  pool: pg.Pool;
  keys: Keys;
  outbox: Outbox;
  log: (message: string) => void;
}

/** A service answers every request under its prefix. */
export type Handler = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  ctx: ServerContext,
) => Promise<void>;
