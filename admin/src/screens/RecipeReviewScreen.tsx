// One recipe as its readers would see it, with the administrator's decisions.
import { useEffect, useState, type ReactNode } from 'react';
import { mediaUrl } from '../backend.ts';
import { decideRecipe, loadRecipe, type Decision, type RecipeDetail } from '../data/recipes.ts';
import { describeError } from '../errors.ts';
import { formatWhen, lineAmount, personLabel } from '../format.ts';
import { ConfirmButton } from '../widgets/ConfirmButton.tsx';
import { useAction } from '../widgets/hooks.ts';
import { ErrorText, Notice } from '../widgets/Notice.tsx';
import { usePanel } from '../widgets/panel.ts';

/**
 * Wording for the status pill. A status without an entry is shown as its raw value, so a new one
 * still appears, just without friendly text.
 */
const STATUS_TEXT: Record<string, string> = {
  pending: 'Waiting for review',
  published: 'Published',
  rejected: 'Rejected',
  hidden: 'Hidden',
  draft: 'Draft',
};

/**
 * Draws nothing for null or an empty text, so callers can pass an optional translation straight
 * in. The language and direction are set here for screen readers and for right-to-left layout.
 */
function Urdu({ text }: { text: string | null }) {
  return text ? (
    <p className="urdu" lang="ur" dir="rtl">
      {text}
    </p>
  ) : null;
}

/** An English text with its Urdu beside it (below it on a narrow screen); the English alone when there is no Urdu. */
function Pair({ en, ur, as = 'div' }: { en: ReactNode; ur: string | null | undefined; as?: 'div' | 'p' }) {
  // An empty string counts as no Urdu, like null and undefined. This matters for ingredient lines,
  // whose Urdu is joined from two optional parts and comes out empty when both are missing. The as
  // setting has an effect only here; with Urdu the wrapper is a div.
  if (!ur) return as === 'p' ? <p dir="auto">{en}</p> : <div dir="auto">{en}</div>;
  return (
    <div className="bilingual">
      <div className="en" dir="auto">
        {en}
      </div>
      <Urdu text={ur} />
    </div>
  );
}

/**
 * The recipe's content without any decisions. Optional parts such as photos, video, description
 * and source are left out when empty. An ingredient line is put together from its pieces: an
 * amount of "2 cups", the name "onion" and the note "chopped" read "2 cups onion, chopped". An
 * empty amount is filtered out first, so no stray space leads the line.
 */
function Body({ r }: { r: RecipeDetail }) {
  // Photo and video rows hold storage paths, not addresses; mediaUrl combines them with this base
  // and the bucket name.
  const { settings } = usePanel();
  return (
    <>
      {r.recipe_images.length > 0 && (
        <div className="thumbs" aria-label="Photos">
          {r.recipe_images.map((img, i) => (
            <a
              key={img.storage_path + i}
              href={mediaUrl(settings.url, 'recipe-images', img.storage_path)}
              target="_blank"
              rel="noreferrer noopener"
            >
              <img
                src={mediaUrl(settings.url, 'recipe-images', img.storage_path)}
                alt={`Photo ${i + 1} of ${r.title}`}
              />
            </a>
          ))}
        </div>
      )}
      {r.video_path && (
        <p>
          <a href={mediaUrl(settings.url, 'recipe-videos', r.video_path)} target="_blank" rel="noreferrer noopener">
            Watch the video
          </a>
        </p>
      )}
      <p className="muted">
        {r.servings} servings · prep {r.prep_time} min · cook {r.cook_time} min · {r.difficulty}
        {r.categories ? ` · ${r.categories.name}` : ''}
      </p>
      {(r.description || r.description_ur) && <Pair as="p" en={r.description} ur={r.description_ur} />}
      {r.source_url && <p className="muted">Source: {r.source_url}</p>}
      <h2>Ingredients</h2>
      <ul aria-label="Ingredients" className="pairs">
        {r.recipe_ingredients.map((l, i) => (
          <li key={i}>
            <Pair
              en={
                <>
                  {[lineAmount(l), l.ingredients?.name ?? 'unknown ingredient'].filter(Boolean).join(' ')}
                  {l.ingredients?.status === 'pending' && <span className="pill amber"> suggested</span>}
                  {l.preparation_note && `, ${l.preparation_note}`}
                  {l.is_optional && <span className="muted"> (optional)</span>}
                </>
              }
              ur={[l.ingredients?.name_ur, l.preparation_note_ur].filter(Boolean).join('، ')}
            />
          </li>
        ))}
      </ul>
      <h2>Steps</h2>
      <ol aria-label="Steps" className="pairs">
        {r.recipe_instructions.map((s) => (
          <li key={s.step_number}>
            <Pair en={s.instruction} ur={s.instruction_ur} />
          </li>
        ))}
      </ol>
    </>
  );
}

/**
 * Loads one recipe, shows it and sends decisions about it. Each decision goes through _decide,
 * which then bumps tick to load the recipe again, so the status pill, the buttons and the note
 * follow the stored row and are not adjusted by hand.
 */
export function RecipeReviewScreen({ id }: { id: number }) {
  const { db } = usePanel();
  // Three states: undefined means no answer yet, null means the recipe was not found, and
  // otherwise it is the recipe. The checks before the main return depend on undefined and null
  // staying distinct.
  const [recipe, setRecipe] = useState<RecipeDetail | null | undefined>(undefined);
  const [loadError, setLoadError] = useState<string | null>(null);
  // A counter whose value has no meaning of its own; raising it reruns the loading effect for the
  // same id.
  const [tick, setTick] = useState(0);
  // Whether the rejection form is open. The first Reject button only opens the form; the decision
  // is sent when the form is submitted with a note.
  const [rejecting, setRejecting] = useState(false);
  const [note, setNote] = useState('');
  const action = useAction();

  // Runs for a new id and after each decision. The recipe is not set back to undefined first, so
  // during the reload after a decision the page keeps its content and does not flash the loading
  // text.
  useEffect(() => {
    // The cleanup turns this off before the next run, so when two loads overlap, the answer to the
    // older one is dropped.
    let live = true;
    loadRecipe(db, id).then(
      (r) => live && setRecipe(r),
      (e: unknown) => live && setLoadError(describeError(e, 'Could not load this recipe.')),
    );
    return () => {
      live = false;
    };
  }, [db, id, tick]);

  // The common path of approve, unhide, hide and reject. The last parameter carries the note for
  // the cook and is passed only by reject.
  const _decide = async (decision: Decision, okText: string, failText: string, text?: string) => {
    // Made on the recipe as shown: a recipe that moved on meanwhile is refused with a message saying so.
    const seen = recipe ? { id, status: recipe.status, updated_at: recipe.updated_at } : { id, status: '' };
    const ok = await action.run(() => decideRecipe(db, seen, decision, text), okText, failText);
    // The form closes and the note is cleared only on success. After a refusal the written note is
    // kept, so it need not be typed again.
    if (ok) {
      setRejecting(false);
      setNote('');
    }
    // What is shown always comes from the database, after success and after a refusal alike.
    setTick((t) => t + 1);
  };

  // The order of these checks matters. After a failed first load, recipe is still undefined, so
  // testing for that first would show the loading text forever instead of the error.
  if (loadError) return <ErrorText text={loadError} />;
  if (recipe === undefined) return <p className="muted">Loading…</p>;
  if (recipe === null) return <p>This recipe no longer exists.</p>;
  const r = recipe;
  // The status picks the decisions on offer. A pending recipe can be approved, rejected or hidden,
  // a hidden one can only be unhidden, and a published, rejected or draft one can only be hidden.
  return (
    <article aria-label={r.title}>
      <p>
        <a
          href="#/queue"
          onClick={(e) => {
            // Back to the list this recipe was opened from, when there is one.
            if (window.history.length > 1) {
              // Stops the link's own jump to the queue, which would otherwise compete with going
              // back. In a freshly opened tab the history length is 1, so this branch is skipped
              // and the link leads to the queue as written.
              e.preventDefault();
              window.history.back();
            }
          }}
        >
          Back
        </a>
      </p>
      {r.title_ur ? (
        <div className="bilingual">
          <h1 className="en" dir="auto">
            {r.title}
          </h1>
          <Urdu text={r.title_ur} />
        </div>
      ) : (
        <h1 dir="auto">{r.title}</h1>
      )}
      <p>
        <span
          className={`pill ${r.status === 'pending' || r.status === 'hidden' ? 'amber' : r.status === 'rejected' ? 'coral' : ''}`}
        >
          {STATUS_TEXT[r.status] ?? r.status}
        </span>{' '}
        <span className="muted">
          by {personLabel(r.profiles)}
          {r.profiles?.status === 'suspended' ? ' (suspended)' : ''} · {formatWhen(r.created_at)}
        </span>
      </p>
      {r.review_note && (
        <p className="notice error" style={{ fontWeight: 400 }}>
          Note for the cook: {r.review_note}
        </p>
      )}
      <Notice message={action.message} />
      <div className="row-actions">
        {r.status === 'pending' && (
          <button
            type="button"
            className="btn teal"
            disabled={action.busy}
            onClick={() => void _decide('approve', 'Recipe approved.', 'Could not approve the recipe.')}
          >
            Approve
          </button>
        )}
        {r.status === 'hidden' && (
          <button
            type="button"
            className="btn teal"
            disabled={action.busy}
            onClick={() => void _decide('unhide', 'Recipe unhidden.', 'Could not unhide the recipe.')}
          >
            Unhide
          </button>
        )}
        {r.status === 'pending' && !rejecting && (
          <button type="button" className="btn secondary" disabled={action.busy} onClick={() => setRejecting(true)}>
            Reject…
          </button>
        )}
        {r.status !== 'hidden' && (
          <div className="danger-zone" role="group" aria-label="Take down">
            <ConfirmButton
              label="Hide"
              confirmLabel="Hide recipe"
              question="Hide this recipe from everyone but its cook? It stays hidden, whatever its cook does, until it is unhidden."
              disabled={action.busy}
              onConfirm={() => void _decide('hide', 'Recipe hidden.', 'Could not hide the recipe.')}
            />
          </div>
        )}
      </div>
      {rejecting && (
        <form
          className="card"
          onSubmit={(e) => {
            // Keeps the browser from reloading the page on submit.
            e.preventDefault();
            // A note of spaces alone is not sent, matching the disabled state of the submit
            // button. Other text goes out as typed, untrimmed.
            if (note.trim()) void _decide('reject', 'Recipe rejected.', 'Could not reject the recipe.', note);
          }}
        >
          <label htmlFor="review-note">Note for the cook</label>
          <textarea
            id="review-note"
            maxLength={1000}
            value={note}
            onChange={(e) => setNote(e.target.value)}
            aria-describedby="review-note-hint"
          />
          <p id="review-note-hint" className="muted">
            The cook sees this note in the editor. Required.
          </p>
          <div className="row-actions">
            <button type="submit" className="btn danger" disabled={action.busy || !note.trim()}>
              Reject recipe
            </button>
            <button type="button" className="btn secondary" onClick={() => setRejecting(false)}>
              Cancel
            </button>
          </div>
        </form>
      )}
      <Body r={r} />
    </article>
  );
}
