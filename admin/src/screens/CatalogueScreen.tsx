// The approved ingredients: search them by name, Urdu name or alias, and
// edit one's aliases, its general ingredient, its kind and whether every
// kitchen has it.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { findIngredients, isUrdu, KIND_LABELS, prepareCatalogue } from '../catalogue.ts';
import { loadCatalogue, type CatalogueRow } from '../data/ingredients.ts';
import { describeError } from '../errors.ts';
import { PAGE_SIZE } from '../paging.ts';
import { useAction } from '../widgets/hooks.ts';
import { ErrorText, Notice } from '../widgets/Notice.tsx';
import { Pager } from '../widgets/Pager.tsx';
import { usePanel } from '../widgets/panel.ts';
import { IngredientEditor } from './IngredientEditor.tsx';

/** A text in the Nastaliq face when it is Urdu. */
export function Words({ text }: { text: string }) {
  return isUrdu(text) ? (
    <span className="urdu" lang="ur" dir="rtl">
      {text}
    </span>
  ) : (
    <>{text}</>
  );
}

/** The most search results shown. */
const FOUND_LIMIT = 20;

/** Loads the whole approved catalogue; `reload` reads it again. */
export function useCatalogue() {
  const { db } = usePanel();
  const [rows, setRows] = useState<CatalogueRow[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [tick, setTick] = useState(0);
  useEffect(() => {
    let live = true;
    loadCatalogue(db).then(
      (r) => live && (setRows(r), setError(null)),
      (e: unknown) => live && setError(describeError(e, 'Could not load the ingredients.')),
    );
    return () => {
      live = false;
    };
  }, [db, tick]);
  const reload = useCallback(() => setTick((t) => t + 1), []);
  return { rows, error, reload };
}

function Summary({ row, rows }: { row: CatalogueRow; rows: readonly CatalogueRow[] }) {
  const parent = row.parent_id === null ? null : rows.find((r) => r.id === row.parent_id);
  const parts = [KIND_LABELS[row.kind] ?? row.kind];
  if (parent) parts.push(`Variant of ${parent.name}`);
  if (row.always_at_home) parts.push('Always at home');
  return (
    <div className="muted">
      {parts.join(' · ')} ·{' '}
      {row.aliases.length === 0
        ? 'No aliases'
        : ['Aliases: ', ...row.aliases.flatMap((a, i) => [i > 0 ? ', ' : '', <Words key={a.id} text={a.alias} />])]}
    </div>
  );
}

export function CatalogueScreen() {
  const { rows, error, reload } = useCatalogue();
  const [text, setText] = useState('');
  const [page, setPage] = useState(0);
  const [open, setOpen] = useState<number | null>(null);
  const action = useAction();
  const prepared = useMemo(() => prepareCatalogue(rows ?? []), [rows]);
  const searching = text.trim() !== '';
  const shown = useMemo(() => {
    if (!rows) return [];
    if (searching) return findIngredients(prepared, text, new Set(), FOUND_LIMIT);
    return rows.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE).map((row) => ({ row, label: row.name, alias: null }));
  }, [rows, prepared, text, searching, page]);
  return (
    <>
      <h1>Ingredients</h1>
      <Notice message={action.message} />
      <ErrorText text={error} />
      <div className="toolbar">
        <div>
          <label htmlFor="catalogue-search">Search ingredients</label>
          <input
            id="catalogue-search"
            type="search"
            value={text}
            placeholder="Name, Urdu name or alias"
            onChange={(e) => (setText(e.target.value), setPage(0))}
          />
        </div>
      </div>
      {!rows && !error && <p className="muted">Loading…</p>}
      {rows && shown.length === 0 && <p className="muted">No ingredient matches.</p>}
      {rows && shown.length > 0 && (
        <ul className="list" aria-label="Ingredients">
          {shown.map(({ row, label, alias }) => (
            <li key={row.id} className="card" aria-label={label}>
              <strong>
                {row.name}
                {alias !== null && (
                  <>
                    {' · '}
                    <Words text={alias} />
                  </>
                )}
              </strong>
              {row.name_ur && (
                <span className="urdu" lang="ur" dir="rtl">
                  {' '}
                  {row.name_ur}
                </span>
              )}
              <Summary row={row} rows={rows} />
              <div className="row-actions">
                <button
                  type="button"
                  className="btn secondary"
                  aria-expanded={open === row.id}
                  aria-label={`${open === row.id ? 'Close' : 'Edit'} ${row.name}`}
                  onClick={() => (action.clear(), setOpen(open === row.id ? null : row.id))}
                >
                  {open === row.id ? 'Close' : 'Edit'}
                </button>
              </div>
              {open === row.id && <IngredientEditor row={row} rows={rows} action={action} onChanged={reload} />}
            </li>
          ))}
        </ul>
      )}
      {rows && !searching && (
        <Pager page={page} hasMore={(page + 1) * PAGE_SIZE < rows.length} onPage={setPage} label="Ingredients" />
      )}
    </>
  );
}
