// Recipes waiting for review, oldest first, and the review mode.
import { useEffect, useState } from 'react';
import { loadQueue, loadReviewMode, REVIEW_MODES, setReviewMode } from '../data/recipes.ts';
import { describeError } from '../errors.ts';
import { useAction, usePaged } from '../widgets/hooks.ts';
import { ErrorText, Notice } from '../widgets/Notice.tsx';
import { PanelList } from '../widgets/PanelList.tsx';
import { usePanel } from '../widgets/panel.ts';
import { RecipeList } from '../widgets/RecipeList.tsx';

/**
 * Shows and changes the review mode. It has its own action, so its message stays inside this card
 * and a save here does not touch the queue below.
 */
function ReviewMode() {
  const { db } = usePanel();
  // Null until the mode has loaded. The select is drawn only when it is set, so after a failed
  // load there is an error text and no made-up value to change.
  const [mode, setMode] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const action = useAction();
  useEffect(() => {
    // Turned off by the cleanup, so a late answer is ignored after the card is gone.
    let live = true;
    loadReviewMode(db).then(
      (m) => live && setMode(m),
      (e: unknown) => live && setLoadError(describeError(e, 'Could not load the review mode.')),
    );
    return () => {
      live = false;
    };
  }, [db]);
  // Shows the new choice at once and takes it back if saving fails. The select is disabled while
  // action is busy, which keeps a second change from starting before the first has settled.
  const _change = async (next: string) => {
    // Must be read before setMode; it is the value to return to on failure.
    const was = mode;
    setMode(next);
    const ok = await action.run(
      () => setReviewMode(db, next),
      'Review mode saved.',
      'Could not change the review mode.',
    );
    if (!ok) setMode(was);
  };
  return (
    <div className="card">
      <label htmlFor="review-mode">Which publications wait for review</label>
      <ErrorText text={loadError} />
      {mode !== null && (
        <select id="review-mode" value={mode} disabled={action.busy} onChange={(e) => void _change(e.target.value)}>
          {REVIEW_MODES.map((m) => (
            <option key={m.value} value={m.value}>
              {m.label}
            </option>
          ))}
        </select>
      )}
      <Notice message={action.message} />
    </div>
  );
}

/**
 * The review mode card above the paged queue.
 */
export function QueueScreen() {
  const { db } = usePanel();
  const list = usePaged((page) => loadQueue(db, page), 'queue', 'Could not load the review queue.');
  return (
    <>
      <h1>Review queue</h1>
      <ReviewMode />
      <h2>Waiting for review</h2>
      <PanelList list={list} empty="No recipes are waiting for review." label="Review queue">
        {(rows) => <RecipeList rows={rows} label="Recipes waiting for review" />}
      </PanelList>
    </>
  );
}
