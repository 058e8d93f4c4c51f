// The order of pick lists (categories, tags, ingredients offered by name):
// A to Z as a reader expects, whatever order the backend sent them in.
// Letters compare without regard to case or accents; equal names keep their order.

const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

/** A copy of `rows` sorted by `name` from A to Z; a missing name sorts last. */
export function byName<T extends { name?: string | null }>(rows: readonly T[]): T[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => {
      const x = a.row.name ?? null;
      const y = b.row.name ?? null;
      if (x === null || y === null) return x === y ? a.index - b.index : x === null ? 1 : -1;
      return collator.compare(x, y) || a.index - b.index;
    })
    .map(({ row }) => row);
}
