// The panel's list frame: the failure text, "Loading…" until the first page
// is in, the list's own empty text, the rows as the screen draws them, and the
// pager under them. Every paged list of the panel is drawn through it.
import type { ReactNode } from 'react';
import type { Paged } from './hooks.ts';
import { ErrorText } from './Notice.tsx';
import { Pager } from './Pager.tsx';

export function PanelList<T>({
  list,
  empty,
  label,
  children,
}: {
  list: Paged<T>;
  /** What an empty page says. */
  empty: string;
  /** The pager's name: "<label> pages". */
  label: string;
  children: (rows: T[]) => ReactNode;
}) {
  return (
    <>
      <ErrorText text={list.error} />
      {list.loading && !list.data && <p className="muted">Loading…</p>}
      {list.data && list.data.rows.length === 0 && <p className="muted">{empty}</p>}
      {list.data && list.data.rows.length > 0 && children(list.data.rows)}
      {list.data && <Pager page={list.page} hasMore={list.data.hasMore} onPage={list.setPage} label={label} />}
    </>
  );
}

/** A table with a header row of column names. */
export function PanelTable({ columns, children }: { columns: readonly string[]; children: ReactNode }) {
  return (
    <table>
      <thead>
        <tr>
          {columns.map((c) => (
            <th key={c} scope="col">
              {c}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>{children}</tbody>
    </table>
  );
}

/** The search bar over a list: one search field, any further choices, and "Search". */
export function SearchBar({
  id,
  label,
  value,
  onChange,
  onSearch,
  children,
}: {
  id: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  onSearch: () => void;
  children?: ReactNode;
}) {
  return (
    <form
      className="toolbar"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSearch();
      }}
    >
      <div style={{ flex: 2 }}>
        <label htmlFor={id}>{label}</label>
        <input id={id} type="search" value={value} onChange={(e) => onChange(e.target.value)} />
      </div>
      {children}
      <button type="submit" className="btn">
        Search
      </button>
    </form>
  );
}
