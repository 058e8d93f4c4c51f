// Row shapes. A row is a record as the backend returned it, shaped by the
// query's select list; the column types come from the schema
// (database.types.ts, written by `npm run types`).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Row = Record<string, any>;
