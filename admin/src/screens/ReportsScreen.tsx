// Reports, newest first: hide the recipe, suspend the cook or dismiss.
import { useState } from 'react';
import { handleReport, loadReports, type ReportAction, type ReportRow } from '../data/reports.ts';
import { formatWhen, personLabel, REPORT_RESOLUTIONS } from '../format.ts';
import { routeHash } from '../routes.ts';
import { ConfirmButton } from '../widgets/ConfirmButton.tsx';
import { useAction, usePaged } from '../widgets/hooks.ts';
import { Notice } from '../widgets/Notice.tsx';
import { PanelList } from '../widgets/PanelList.tsx';
import { usePanel } from '../widgets/panel.ts';

/**
 * Success messages by action. The Record type makes the compiler demand an entry here and in
 * FAIL_TEXT when an action is added to ReportAction.
 */
const OK_TEXT: Record<ReportAction, string> = {
  hide_recipe: 'Recipe hidden; the report is handled.',
  suspend_user: 'Cook suspended; the report is handled.',
  dismiss: 'Report dismissed.',
};
/**
 * The failure counterparts, looked up with the same key as OK_TEXT in _act.
 */
const FAIL_TEXT: Record<ReportAction, string> = {
  hide_recipe: 'Could not hide the recipe.',
  suspend_user: 'Could not suspend the cook.',
  dismiss: 'Could not dismiss the report.',
};

/** Who or what a report is about, in words. */
export function reportSubject(r: ReportRow): string {
  // The recipe is tested first, so a report that carries both a recipe and a cook is described by
  // the recipe. The cook is named in that text anyway, as its author.
  if (r.recipes) return `Recipe "${r.recipes.title}" by ${personLabel(r.recipes.profiles)}`;
  if (r.reported) return `Cook ${personLabel(r.reported)}`;
  // Reached when the report has neither a recipe nor a cook to show, so the card still gets a
  // readable heading and label.
  return 'Something that no longer exists';
}

/**
 * One report as a card. handled_at decides its lower half: once set, the card shows the outcome,
 * who handled it and when; until then it shows the buttons. The card sends nothing itself but
 * passes the chosen action to onAction. Dismiss acts at once, while hiding and suspending ask for
 * confirmation.
 */
function ReportItem({ r, busy, onAction }: { r: ReportRow; busy: boolean; onAction: (a: ReportAction) => void }) {
  // The person a suspension would name: the reported cook, or else the author of the reported
  // recipe. Null removes the Suspend button. For a recipe that is already hidden but whose author
  // is known, Hide is left out and Suspend remains; with neither on offer, the whole action group
  // disappears.
  const cook = r.reported ?? r.recipes?.profiles ?? null;
  return (
    <li className="card" aria-label={`Report: ${reportSubject(r)}`}>
      <div>
        <strong>
          {r.recipes ? (
            <a href={routeHash({ name: 'recipe', id: r.recipes.id })}>{reportSubject(r)}</a>
          ) : (
            reportSubject(r)
          )}
        </strong>
        {r.reported?.status === 'suspended' && <span className="pill coral"> suspended</span>}
        {r.recipes?.status === 'hidden' && <span className="pill amber"> hidden</span>}
      </div>
      <div>
        Reason: <span dir="auto">{r.reason}</span>
      </div>
      <div className="muted">
        Reported by {personLabel(r.reporter)} · {formatWhen(r.created_at)}
      </div>
      {r.handled_at ? (
        <div className="muted">
          {REPORT_RESOLUTIONS[r.resolution ?? ''] ?? r.resolution} by {personLabel(r.handler)} ·{' '}
          {formatWhen(r.handled_at)}
        </div>
      ) : (
        <div className="row-actions">
          <button type="button" className="btn secondary" disabled={busy} onClick={() => onAction('dismiss')}>
            Dismiss
          </button>
          {(r.recipe_id !== null && r.recipes?.status !== 'hidden') || cook ? (
            <div className="danger-zone" role="group" aria-label="Take action">
              <span className="zone-label" aria-hidden="true">
                Take action
              </span>
              {r.recipe_id !== null && r.recipes?.status !== 'hidden' && (
                <ConfirmButton
                  label="Hide recipe"
                  confirmLabel="Confirm hiding"
                  question="Hide this recipe?"
                  disabled={busy}
                  onConfirm={() => onAction('hide_recipe')}
                />
              )}
              {cook && (
                <ConfirmButton
                  label="Suspend cook"
                  confirmLabel="Confirm suspension"
                  question={`Suspend ${personLabel(cook)}?`}
                  disabled={busy}
                  onConfirm={() => onAction('suspend_user')}
                />
              )}
            </div>
          ) : null}
        </div>
      )}
    </li>
  );
}

/**
 * Switches between open and handled reports and carries out the action chosen on a card. The
 * action object lives here, so its message stays visible after the list has been read again, and
 * one running call disables the buttons on all cards.
 */
export function ReportsScreen() {
  const { db } = usePanel();
  // False shows the open reports, which is the starting view. It feeds the loader, the list's key,
  // the empty text and the list's label together.
  const [handled, setHandled] = useState(false);
  // The key differs between the two views, so they count as separate lists even though the loader
  // comes from the same place.
  const list = usePaged(
    (page) => loadReports(db, handled, page),
    handled ? 'handled' : 'open',
    'Could not load the reports.',
  );
  const action = useAction();
  // Takes the id and the action rather than the row, and uses the action both for the call and to
  // look up the two messages.
  const _act = async (id: number, a: ReportAction) => {
    await action.run(() => handleReport(db, id, a), OK_TEXT[a], FAIL_TEXT[a]);
    // Runs after success and failure alike, and only once the call has settled. A report that
    // someone else has handled in the meantime is thus brought up to date even when this action
    // was refused.
    list.reload();
  };
  return (
    <>
      <h1>Reports</h1>
      <div className="row-actions" role="group" aria-label="Which reports">
        <button
          type="button"
          className={`btn ${handled ? 'secondary' : ''}`}
          aria-pressed={!handled}
          onClick={() => setHandled(false)}
        >
          Open
        </button>
        <button
          type="button"
          className={`btn ${handled ? '' : 'secondary'}`}
          aria-pressed={handled}
          onClick={() => setHandled(true)}
        >
          Handled
        </button>
      </div>
      <Notice message={action.message} />
      <PanelList list={list} empty={handled ? 'No report has been handled yet.' : 'No open reports.'} label="Reports">
        {(rows) => (
          <ul className="list" aria-label={handled ? 'Handled reports' : 'Open reports'}>
            {rows.map((r) => (
              <ReportItem key={r.id} r={r} busy={action.busy} onAction={(a) => void _act(r.id, a)} />
            ))}
          </ul>
        )}
      </PanelList>
    </>
  );
}
