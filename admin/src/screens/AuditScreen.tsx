// Every moderation action, newest first, as the database recorded it.
import { loadAudit, type AuditRow } from '../data/audit.ts';
import { AUDIT_ACTIONS, auditAffected, formatWhen } from '../format.ts';
import { routeHash } from '../routes.ts';
import { usePaged } from '../widgets/hooks.ts';
import { PanelList, PanelTable } from '../widgets/PanelList.tsx';
import { usePanel } from '../widgets/panel.ts';

/** The record an entry is about, in words. */
export function auditSubject(r: AuditRow): string {
  const d = r.details ?? {};
  const text = (k: string) => (typeof d[k] === 'string' ? (d[k] as string) : null);
  switch (r.target_kind) {
    case 'recipe':
      return text('title') ? `"${text('title')}"` : `recipe ${r.target_id}`;
    case 'profile':
      return text('username') ? `@${text('username')}` : 'an account';
    case 'ingredient':
      return text('into_name')
        ? `"${text('name')}" into "${text('into_name')}"`
        : `"${text('name') ?? text('suggested') ?? r.target_id}"`;
    case 'comment':
      return text('body') ? `comment "${text('body')}"` : `comment ${r.target_id}`;
    case 'report':
      return text('reason') ? `report ${r.target_id} (${text('reason')})` : `report ${r.target_id}`;
    case 'setting':
      return `${r.target_id}: ${text('from') ?? '?'} → ${text('to') ?? '?'}`;
    default:
      return `${r.target_kind} ${r.target_id}`;
  }
}

export function AuditScreen() {
  const { db } = usePanel();
  const list = usePaged((page) => loadAudit(db, page), 'audit', 'Could not load the audit log.');
  return (
    <>
      <h1>Audit log</h1>
      <PanelList list={list} empty="No moderation actions yet." label="Audit log">
        {(rows) => (
          <PanelTable columns={['When', 'Who', 'What', 'Which record', 'Whose']}>
            {rows.map((r) => (
              <tr key={r.id}>
                <td>{formatWhen(r.created_at)}</td>
                <td>{r.actor_username ? `@${r.actor_username}` : 'a removed account'}</td>
                <td>
                  {AUDIT_ACTIONS[r.action] ?? r.action}
                  {typeof r.details?.note === 'string' && <div className="muted">Note: {r.details.note}</div>}
                </td>
                <td>
                  {r.target_kind === 'recipe' ? (
                    <a href={routeHash({ name: 'recipe', id: Number(r.target_id) })}>{auditSubject(r)}</a>
                  ) : (
                    auditSubject(r)
                  )}
                </td>
                <td>
                  {auditAffected(r) || '—'}
                  {typeof r.details?.fields === 'object' && Array.isArray(r.details.fields) && (
                    <div className="muted">Changed: {(r.details.fields as string[]).join(', ')}</div>
                  )}
                </td>
              </tr>
            ))}
          </PanelTable>
        )}
      </PanelList>
    </>
  );
}
