// Published recipes, searchable by title or author; hide and unhide.
import { useState } from 'react';
import { decideRecipe, loadPublished, type PublishedFilter, type RecipeListRow } from '../data/recipes.ts';
import { ConfirmButton } from '../widgets/ConfirmButton.tsx';
import { useAction, usePaged } from '../widgets/hooks.ts';
import { Notice } from '../widgets/Notice.tsx';
import { PanelList, SearchBar } from '../widgets/PanelList.tsx';
import { usePanel } from '../widgets/panel.ts';
import { RecipeList } from '../widgets/RecipeList.tsx';

/**
 * A filter drives the list, and each row offers the one change that fits the view: Hide, behind a
 * confirmation, among published recipes, or a plain Unhide among hidden ones. Both end in _toggle.
 */
export function PublishedScreen() {
  const { db } = usePanel();
  // The text in the search box, kept apart from filter.search so that typing does not start a
  // load. It is copied into the filter on search. The two selects write to the filter at once and
  // leave the search alone: with "dal" typed but not yet searched, switching to Hidden still uses
  // the previous search.
  const [typed, setTyped] = useState('');
  const [filter, setFilter] = useState<PublishedFilter>({ status: 'published', search: '', by: 'title' });
  // The loader reads the current filter, and the second argument is that filter as text. It
  // changes when status, search or by takes another value, and stays equal for a new object with
  // the same values, which a plain object comparison would not.
  const list = usePaged(
    (page) => loadPublished(db, filter, page),
    JSON.stringify(filter),
    'Could not load the recipes.',
  );
  const action = useAction();

  // Serves both buttons; the row itself, not the filter, decides the direction.
  const _toggle = async (r: RecipeListRow) => {
    // A row with status "hidden" gives false and is unhidden; any other status is hidden. The same
    // flag picks the matching success and failure texts.
    const hide = r.status !== 'hidden';
    const title = r.title;
    // Awaited so that the list is not read again before the change has been made.
    await action.run(
      () => decideRecipe(db, r, hide ? 'hide' : 'unhide'),
      hide ? `"${title}" is hidden.` : `"${title}" is no longer hidden.`,
      hide ? 'Could not hide the recipe.' : 'Could not unhide the recipe.',
    );
    // Not tied to success: after a refused change the row on screen may be out of date, so the
    // list is read again then too.
    list.reload();
  };

  return (
    <>
      <h1>Published recipes</h1>
      <SearchBar
        id="recipe-search"
        label="Search"
        value={typed}
        onChange={setTyped}
        onSearch={() => setFilter((f) => ({ ...f, search: typed }))}
      >
        <div>
          <label htmlFor="recipe-search-by">Search by</label>
          <select
            id="recipe-search-by"
            value={filter.by}
            onChange={(e) => setFilter((f) => ({ ...f, by: e.target.value as PublishedFilter['by'] }))}
          >
            <option value="title">Title</option>
            <option value="author">Author</option>
          </select>
        </div>
        <div>
          <label htmlFor="recipe-status">Show</label>
          <select
            id="recipe-status"
            value={filter.status}
            onChange={(e) => setFilter((f) => ({ ...f, status: e.target.value as PublishedFilter['status'] }))}
          >
            <option value="published">Published</option>
            <option value="hidden">Hidden</option>
          </select>
        </div>
      </SearchBar>
      <Notice message={action.message} />
      <PanelList
        list={list}
        empty={
          filter.search.trim()
            ? 'No recipes match this search.'
            : filter.status === 'hidden'
              ? 'No recipes are hidden.'
              : 'No recipes are published yet.'
        }
        label="Recipes"
      >
        {(rows) => (
          <RecipeList
            rows={rows}
            label={filter.status === 'hidden' ? 'Hidden recipes' : 'Published recipes'}
            actions={(r) =>
              filter.status === 'published' ? (
                <ConfirmButton
                  label="Hide"
                  confirmLabel="Hide recipe"
                  question={`Hide "${r.title}"?`}
                  disabled={action.busy}
                  onConfirm={() => void _toggle(r)}
                />
              ) : (
                <button type="button" className="btn teal" disabled={action.busy} onClick={() => void _toggle(r)}>
                  Unhide
                </button>
              )
            }
          />
        )}
      </PanelList>
    </>
  );
}
