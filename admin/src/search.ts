// Search texts typed by an administrator, made safe for PostgREST filters.

/**
 * An `ilike` pattern that matches the text anywhere. PostgreSQL's own
 * wildcards in the text are escaped, and PostgREST's `*` is dropped, so what is
 * typed is looked for as it is.
 */
export function containsPattern(text: string): string {
  const clean = text
    .trim()
    .replace(/\*/g, '')
    .replace(/[\\%_]/g, (c) => `\\${c}`);
  return `*${clean}*`;
}

/** A value inside an `or=(…)` tree: quoted, so commas, dots and brackets stay part of it. */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** `or` filter over several columns, each with `ilike` on the same typed text. */
export function anyColumnContains(columns: string[], text: string): string {
  const v = quoteFilterValue(containsPattern(text));
  return columns.map((c) => `${c}.ilike.${v}`).join(',');
}
