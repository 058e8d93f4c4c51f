// One approved ingredient's words: its aliases (edit, remove, add), its
// general ingredient, its kind and whether every kitchen has it.
import { useState } from 'react';
import { cleanAlias, isUrdu, KIND_LABELS, parentChoices } from '../catalogue.ts';
import {
  addAlias,
  ALIAS_MAX,
  KINDS,
  removeAlias,
  renameAlias,
  saveIngredientWords,
  type AliasRow,
  type CatalogueRow,
  type Kind,
} from '../data/ingredients.ts';
import type { Action } from '../widgets/hooks.ts';
import { usePanel } from '../widgets/panel.ts';

/**
 * The props of the whole editor. AliasItem and Aliases drop rows with Omit because only the
 * grouping form needs the full catalogue. The one action object is handed down to the alias rows,
 * the add form and the grouping form, so a call running in one of them disables the buttons of the
 * others through action.busy.
 */
type Props = { row: CatalogueRow; rows: readonly CatalogueRow[]; action: Action; onChanged: () => void };

/**
 * One stored alias as an editable field with its own Save and Remove. Both hand their call to
 * action.run with a success and a failure text, and call onChanged only when it reports success,
 * so after a failed save the typed text stays in the field.
 */
function AliasItem({ row, alias, action, onChanged }: Omit<Props, 'rows'> & { alias: AliasRow }) {
  const { db } = usePanel();
  const [text, setText] = useState(alias.alias);
  // Worked out again on each keystroke. A null here means there is nothing that may be saved, so
  // Save is disabled then, as it is when the cleaned text equals the stored alias. That check is
  // what lets the click handler use clean! without testing for null itself.
  const clean = cleanAlias(text, ALIAS_MAX);
  return (
    <li className="row-actions alias-row">
      <input
        aria-label={`Alias ${alias.alias}`}
        className={isUrdu(text) ? 'urdu' : undefined}
        value={text}
        maxLength={ALIAS_MAX}
        dir="auto"
        onChange={(e) => setText(e.target.value)}
      />
      <button
        type="button"
        className="btn secondary"
        aria-label={`Save alias ${alias.alias}`}
        disabled={action.busy || clean === null || clean === alias.alias}
        onClick={() =>
          void action
            .run(
              () => renameAlias(db, alias.id, clean!),
              `Alias "${alias.alias}" of "${row.name}" is now "${clean}".`,
              'Could not save the alias.',
            )
            .then((ok) => ok && onChanged())
        }
      >
        Save
      </button>
      <button
        type="button"
        className="btn danger"
        aria-label={`Remove alias ${alias.alias}`}
        disabled={action.busy}
        onClick={() =>
          void action
            .run(
              () => removeAlias(db, alias.id),
              `Alias "${alias.alias}" removed from "${row.name}".`,
              'Could not remove the alias.',
            )
            .then((ok) => ok && onChanged())
        }
      >
        Remove
      </button>
    </li>
  );
}

/**
 * The alias list of one ingredient and the form that adds to it. Rows come from row.aliases and
 * not from local state, so an added or removed alias shows up only once the parent, told through
 * onChanged, passes a new row.
 */
function Aliases({ row, action, onChanged }: Omit<Props, 'rows'>) {
  const { db } = usePanel();
  const [text, setText] = useState('');
  const clean = cleanAlias(text, ALIAS_MAX);
  return (
    <section aria-label={`Aliases of ${row.name}`}>
      <h3>Aliases</h3>
      {row.aliases.length === 0 && <p className="muted">No aliases yet.</p>}
      <ul className="list">
        {row.aliases.map((a) => (
          // keyed by text too, so a saved alias's field starts from the stored text
          <AliasItem key={`${a.id}:${a.alias}`} row={row} alias={a} action={action} onChanged={onChanged} />
        ))}
      </ul>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // panel's state.
          e.preventDefault();
          // Nothing is sent for text that cannot become an alias. Because clean is a const, the
          // check also narrows it to a string inside the callbacks below, so no assertion is
          // needed as in AliasItem.
          if (clean === null) return;
          // The new-alias field is emptied before the parent is told, and only on success. After a
          // failure the text stays so that it can be corrected and sent again.
          void action
            .run(
              () => addAlias(db, row.id, clean),
              `Alias "${clean}" added to "${row.name}".`,
              'Could not add the alias.',
            )
            .then((ok) => ok && (setText(''), onChanged()));
        }}
      >
        <label htmlFor={`alias-new-${row.id}`}>New alias</label>
        <input
          id={`alias-new-${row.id}`}
          className={isUrdu(text) ? 'urdu' : undefined}
          value={text}
          maxLength={ALIAS_MAX}
          dir="auto"
          placeholder="e.g. pyaz"
          onChange={(e) => setText(e.target.value)}
        />
        <div className="row-actions">
          <button type="submit" className="btn teal" disabled={action.busy || clean === null}>
            Add alias
          </button>
        </div>
      </form>
    </section>
  );
}

/**
 * The grouping form: parent, kind and the always-at-home flag are edited as a local draft and
 * saved together in one call. A change to one of them therefore also sends the current draft of
 * the other two.
 */
function Words({ row, rows, action, onChanged }: Props) {
  const { db } = usePanel();
  // The three drafts read row only when the form mounts. A later row prop does not overwrite them,
  // so showing a different ingredient needs a fresh mount. Null means no general ingredient; the
  // select shows it as the blank option, and its change handler maps that option back to null,
  // since Number('') would give 0 and pass for an id.
  const [parent, setParent] = useState<number | null>(row.parent_id);
  const [kind, setKind] = useState<Kind>(row.kind);
  const [atHome, setAtHome] = useState(row.always_at_home);
  const choices = parentChoices(rows, row.id);
  // True when another row names this one as its parent: for row 7, one row with parent_id 7 is
  // enough. The parent select is then disabled, which keeps the grouping to one level from this
  // side, while kind and the flag can still be saved.
  const hasVariants = rows.some((r) => r.parent_id === row.id);
  // Compares the drafts with the row as passed in, so Save is disabled when a value is changed and
  // then put back, and again once a row holding the saved values arrives.
  const changed = parent !== row.parent_id || kind !== row.kind || atHome !== row.always_at_home;
  return (
    <form
      aria-label={`Grouping of ${row.name}`}
      onSubmit={(e) => {
        e.preventDefault();
        void action
          .run(
            () => saveIngredientWords(db, row.id, { parent_id: parent, kind, always_at_home: atHome }),
            `"${row.name}" saved.`,
            'Could not save the ingredient.',
          )
          .then((ok) => ok && onChanged());
      }}
    >
      <h3>Grouping</h3>
      <label htmlFor={`parent-${row.id}`}>General ingredient</label>
      <select
        id={`parent-${row.id}`}
        value={parent ?? ''}
        disabled={hasVariants}
        onChange={(e) => setParent(e.target.value === '' ? null : Number(e.target.value))}
      >
        <option value="">None</option>
        {choices.map((c) => (
          <option key={c.id} value={c.id}>
            {c.name}
          </option>
        ))}
      </select>
      {hasVariants && <p className="muted">It has variants of its own, so it cannot be a variant.</p>}
      <label htmlFor={`kind-${row.id}`}>Kind</label>
      <select id={`kind-${row.id}`} value={kind} onChange={(e) => setKind(e.target.value as Kind)}>
        {KINDS.map((k) => (
          <option key={k} value={k}>
            {KIND_LABELS[k]}
          </option>
        ))}
      </select>
      <label className="check">
        <input type="checkbox" checked={atHome} onChange={(e) => setAtHome(e.target.checked)} /> Always at home (every
        kitchen has it)
      </label>
      <div className="row-actions">
        <button type="submit" className="btn teal" disabled={action.busy || !changed}>
          Save
        </button>
      </div>
    </form>
  );
}

export function IngredientEditor(props: Props) {
  return (
    <div>
      <Aliases row={props.row} action={props.action} onChanged={props.onChanged} />
      <Words {...props} />
    </div>
  );
}
