// Suggested ingredients: approve under edited names, merge into an existing
// ingredient, or reject one that nothing uses.
import { useEffect, useMemo, useState } from 'react';
import { findIngredients, prepareCatalogue, type PreparedCatalogue } from '../catalogue.ts';
import {
  approveIngredient,
  loadPendingIngredients,
  loadUsage,
  mergeIngredient,
  rejectIngredient,
  type PendingIngredientRow,
  type Usage,
} from '../data/ingredients.ts';
import { describeError } from '../errors.ts';
import { formatWhen, personLabel } from '../format.ts';
import { routeHash } from '../routes.ts';
import { ConfirmButton } from '../widgets/ConfirmButton.tsx';
import { useAction, usePaged, type Action } from '../widgets/hooks.ts';
import { ErrorText, Notice } from '../widgets/Notice.tsx';
import { Pager } from '../widgets/Pager.tsx';
import { usePanel } from '../widgets/panel.ts';
import { useCatalogue } from './CatalogueScreen.tsx';

/**
 * Merging takes three steps: search, pick a match, confirm. Picking fills into, which hides the
 * match list and shows the confirm button; a successful merge ends in onDone, and a failed one
 * leaves the choice in place for another try.
 */
function MergeForm({
  row,
  catalogue,
  action,
  onDone,
}: {
  row: PendingIngredientRow;
  catalogue: PreparedCatalogue | null;
  action: Action;
  onDone: () => void;
}) {
  const { db } = usePanel();
  const [text, setText] = useState('');
  // The chosen target, or null while none is picked. Typing in the search field sets it back to
  // null, so the confirm button cannot keep naming a target picked for an earlier search.
  const [into, setInto] = useState<{ id: number; name: string } | null>(null);
  // Empty while the catalogue is still null or the field holds nothing but spaces, so no match
  // list is drawn in either case. The search runs during render, on each keystroke, against the
  // catalogue prepared once by the screen.
  const found = catalogue && text.trim() ? findIngredients(catalogue, text) : [];
  return (
    <div>
      <label htmlFor={`merge-${row.id}`}>Merge into an existing ingredient</label>
      <input
        id={`merge-${row.id}`}
        type="search"
        value={text}
        onChange={(e) => (setText(e.target.value), setInto(null))}
        placeholder="Search approved ingredients by name or alias"
      />
      {found.length > 0 && !into && (
        <ul className="list" aria-label="Matching ingredients">
          {found.map((f) => (
            <li key={f.row.id}>
              <button
                type="button"
                className="btn secondary"
                style={{ margin: '.25rem 0' }}
                onClick={() => setInto(f.row)}
              >
                {f.label}
              </button>
            </li>
          ))}
        </ul>
      )}
      {into && (
        <div className="row-actions">
          <ConfirmButton
            label={`Merge into "${into.name}"`}
            confirmLabel="Confirm merge"
            question={`Every recipe and kitchen that uses "${row.name}" will use "${into.name}" instead, and "${row.name}" stays as an alias of "${into.name}".`}
            tone="primary"
            disabled={action.busy}
            onConfirm={() =>
              void action
                .run(
                  () => mergeIngredient(db, row.id, into.id),
                  `"${row.name}" merged into "${into.name}"; "${row.name}" is kept as an alias of "${into.name}".`,
                  'Could not merge the ingredient.',
                )
                .then((ok) => ok && onDone())
            }
          />
        </div>
      )}
    </div>
  );
}

/**
 * The opened part of one suggestion. It loads where the ingredient is used, then offers approval
 * under the edited names, rejection when nothing uses it, and the merge form. The three outcomes
 * share action and onDone, so one running call disables the other buttons and any success closes
 * the review.
 */
function IngredientReview({
  row,
  catalogue,
  action,
  onDone,
}: {
  row: PendingIngredientRow;
  catalogue: PreparedCatalogue | null;
  action: Action;
  onDone: () => void;
}) {
  const { db } = usePanel();
  // Null until the usage has loaded, and it stays null when loading fails. The code below treats
  // that as unknown, not as unused.
  const [usage, setUsage] = useState<Usage | null>(null);
  const [usageError, setUsageError] = useState<string | null>(null);
  // The name fields start from the suggestion and are a local draft. Closing the review unmounts
  // this component, so unsaved edits are dropped and reopening starts from the row again.
  const [name, setName] = useState(row.name);
  const [nameUr, setNameUr] = useState(row.name_ur ?? '');
  // Reads the usage when the review opens, and again if the connection or the ingredient changes.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, so an answer that
    // arrives after the review was closed or moved to another row is ignored and cannot overwrite
    // the newer state.
    let live = true;
    loadUsage(db, row.id).then(
      (u) => live && setUsage(u),
      (e: unknown) => live && setUsageError(describeError(e, 'Could not load where this ingredient is used.')),
    );
    return () => {
      live = false;
    };
  }, [db, row.id]);
  // Decides whether Reject is blocked. Unknown usage counts as in use, so rejection stays disabled
  // while loading and after a failed load. With 0 recipe lines and 0 kitchens it is allowed; with
  // 0 lines and 2 kitchens it is not. The explaining sentence under the buttons also requires
  // usage, so it is not shown on a mere guess.
  const inUse = !usage || usage.recipe_lines > 0 || usage.kitchens > 0;
  return (
    <div>
      <ErrorText text={usageError} />
      {usage && (
        <div className="muted">
          Used in {usage.recipe_lines} recipe line{usage.recipe_lines === 1 ? '' : 's'} and {usage.kitchens} kitchen
          {usage.kitchens === 1 ? '' : 's'}.
          {usage.recipes.length > 0 && (
            <ul>
              {usage.recipes.map((r) => (
                <li key={r.id}>
                  <a href={routeHash({ name: 'recipe', id: r.id })}>{r.title}</a> ({r.status})
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
      <form
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the page.
          e.preventDefault();
          // Both names go to approveIngredient exactly as typed; the trimming here affects just
          // the message and the check that disables Approve for a blank English name. The Urdu
          // name may be left empty.
          void action
            .run(
              () => approveIngredient(db, row.id, name, nameUr),
              `"${name.trim()}" approved.`,
              'Could not approve the ingredient.',
            )
            .then((ok) => ok && onDone());
        }}
      >
        <label htmlFor={`name-${row.id}`}>English name</label>
        <input id={`name-${row.id}`} value={name} maxLength={80} onChange={(e) => setName(e.target.value)} />
        <label htmlFor={`name-ur-${row.id}`}>Urdu name</label>
        <input
          id={`name-ur-${row.id}`}
          className="urdu"
          lang="ur"
          dir="rtl"
          value={nameUr}
          maxLength={80}
          onChange={(e) => setNameUr(e.target.value)}
        />
        <div className="row-actions">
          <button type="submit" className="btn teal" disabled={action.busy || !name.trim()}>
            Approve
          </button>
          <ConfirmButton
            label="Reject"
            confirmLabel="Confirm rejection"
            question={`Delete the suggestion "${row.name}"?`}
            disabled={action.busy || inUse}
            onConfirm={() =>
              void action
                .run(() => rejectIngredient(db, row.id), `"${row.name}" rejected.`, 'Could not reject the ingredient.')
                .then((ok) => ok && onDone())
            }
          />
        </div>
        {usage && inUse && <p className="muted">It is in use, so it can be approved or merged, not rejected.</p>}
      </form>
      <MergeForm row={row} catalogue={catalogue} action={action} onDone={onDone} />
    </div>
  );
}

/**
 * The list of suggestions with at most one review open. The screen owns the paged list, the
 * approved catalogue and the single action whose message appears at the top, and passes the last
 * two down to the open review.
 */
export function IngredientsScreen() {
  const { db } = usePanel();
  const list = usePaged(
    (page) => loadPendingIngredients(db, page),
    'pending',
    'Could not load the suggested ingredients.',
  );
  // The id of the suggestion under review, or null. Holding one id means that opening a second
  // review closes the first. The toggle button also clears the action's message, so the result of
  // an earlier decision does not linger over the next one.
  const [open, setOpen] = useState<number | null>(null);
  const action = useAction();
  // The approved catalogue with its aliases, for the merge target's search; read again after a merge.
  const approved = useCatalogue();
  // Prepared again only when the approved rows change, not on each render, because typing in the
  // merge search would otherwise be paid for with repeated preparation whenever this screen
  // renders. Null until the rows have loaded, which MergeForm takes as no matches.
  const catalogue = useMemo(() => (approved.rows ? prepareCatalogue(approved.rows) : null), [approved.rows]);
  // Runs after a successful approval, merge or rejection alike. The review closes because its row
  // is no longer a pending suggestion, the list is read again to drop it, and the catalogue is
  // read again so that a newly approved name or a new alias can be found as a merge target.
  const _done = () => {
    setOpen(null);
    list.reload();
    approved.reload();
  };
  return (
    <>
      <h1>Suggested ingredients</h1>
      <Notice message={action.message} />
      <ErrorText text={list.error} />
      <ErrorText text={approved.error} />
      {list.loading && !list.data && <p className="muted">Loading…</p>}
      {list.data && list.data.rows.length === 0 && <p className="muted">No ingredients are waiting for review.</p>}
      {list.data && list.data.rows.length > 0 && (
        <ul className="list" aria-label="Suggested ingredients">
          {list.data.rows.map((r) => (
            <li key={r.id} className="card" aria-label={r.name}>
              <strong>{r.name}</strong>
              {r.name_ur && (
                <span className="urdu" lang="ur" dir="rtl">
                  {' '}
                  {r.name_ur}
                </span>
              )}
              <div className="muted">
                Suggested by {personLabel(r.creator)} · {formatWhen(r.created_at)} · in{' '}
                {r.recipe_ingredients?.[0]?.count ?? 0} recipe line(s)
              </div>
              <div className="row-actions">
                <button
                  type="button"
                  className="btn secondary"
                  aria-expanded={open === r.id}
                  onClick={() => (action.clear(), setOpen(open === r.id ? null : r.id))}
                >
                  {open === r.id ? 'Close' : 'Review'}
                </button>
              </div>
              {open === r.id && <IngredientReview row={r} catalogue={catalogue} action={action} onDone={_done} />}
            </li>
          ))}
        </ul>
      )}
      {list.data && (
        <Pager page={list.page} hasMore={list.data.hasMore} onPage={list.setPage} label="Suggested ingredients" />
      )}
    </>
  );
}
