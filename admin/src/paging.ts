// Lists load one page at a time: a page asks for one row more than it shows,
// so the pager knows whether a next page exists without counting the table.

export const PAGE_SIZE = 20;

/** The inclusive row range of a page (0-based), one row beyond the page. */
export function pageRange(page: number, size = PAGE_SIZE): [number, number] {
  const p = Math.max(0, Math.floor(page));
  return [p * size, p * size + size];
}

export interface Page<T> {
  rows: T[];
  page: number;
  hasMore: boolean;
}

export function toPage<T>(rows: T[], page: number, size = PAGE_SIZE): Page<T> {
  return { rows: rows.slice(0, size), page, hasMore: rows.length > size };
}
