// Accounts: search, suspend and lift; a superadmin also grants and removes the admin role.
import { useState } from 'react';
import { loadAccounts, setAccountStatus, setRole, type AccountRow } from '../data/accounts.ts';
import { formatWhen } from '../format.ts';
import { ConfirmButton } from '../widgets/ConfirmButton.tsx';
import { useAction, usePaged } from '../widgets/hooks.ts';
import { Notice } from '../widgets/Notice.tsx';
import { PanelList, PanelTable, SearchBar } from '../widgets/PanelList.tsx';
import { usePanel } from '../widgets/panel.ts';

const ROLE_TEXT: Record<string, string> = { user: 'Cook', admin: 'Administrator', superadmin: 'Superadmin' };

export function AccountsScreen() {
  const { db, me } = usePanel();
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const list = usePaged((page) => loadAccounts(db, search, page), search, 'Could not load the accounts.');
  const action = useAction();
  const _run = async (work: () => Promise<void>, ok: string, fail: string) => {
    await action.run(work, ok, fail);
    list.reload();
  };
  const mayManage = (a: AccountRow) =>
    a.id !== me.id && a.role !== 'superadmin' && (a.role === 'user' || me.role === 'superadmin');

  return (
    <>
      <h1>Accounts</h1>
      <SearchBar
        id="account-search"
        label="Username or name"
        value={typed}
        onChange={setTyped}
        onSearch={() => setSearch(typed.trim())}
      />
      <Notice message={action.message} />
      <PanelList list={list} empty={search ? 'No account matches this search.' : 'No accounts yet.'} label="Accounts">
        {(rows) => (
          <PanelTable columns={['Account', 'Role', 'Status', 'Joined', 'Actions']}>
            {rows.map((a) => (
              <tr key={a.id} aria-label={`@${a.username}`}>
                <td>
                  <strong>@{a.username}</strong>
                  {a.full_name && (
                    <div className="muted" dir="auto">
                      {a.full_name}
                    </div>
                  )}
                  {a.id === me.id && <div className="muted">(you)</div>}
                </td>
                <td>{ROLE_TEXT[a.role] ?? a.role}</td>
                <td>{a.status === 'suspended' ? <span className="pill coral">Suspended</span> : 'Active'}</td>
                <td>{formatWhen(a.created_at)}</td>
                <td>
                  {mayManage(a) && (
                    <div className="row-actions" style={{ marginTop: 0 }}>
                      {a.status === 'suspended' ? (
                        <button
                          type="button"
                          className="btn teal"
                          disabled={action.busy}
                          onClick={() =>
                            void _run(
                              () => setAccountStatus(db, a.id, 'active'),
                              `@${a.username} may use Tavuro again.`,
                              'Could not lift the suspension.',
                            )
                          }
                        >
                          Lift suspension
                        </button>
                      ) : (
                        <ConfirmButton
                          label="Suspend"
                          confirmLabel="Confirm suspension"
                          question={`Suspend @${a.username}?`}
                          disabled={action.busy}
                          onConfirm={() =>
                            void _run(
                              () => setAccountStatus(db, a.id, 'suspended'),
                              `@${a.username} is suspended.`,
                              'Could not suspend the account.',
                            )
                          }
                        />
                      )}
                      {me.role === 'superadmin' &&
                        (a.role === 'admin' ? (
                          <ConfirmButton
                            label="Remove admin role"
                            confirmLabel="Confirm removal"
                            question={`Make @${a.username} an ordinary cook?`}
                            tone="secondary"
                            disabled={action.busy}
                            onConfirm={() =>
                              void _run(
                                () => setRole(db, a.id, 'user'),
                                `@${a.username} is no longer an administrator.`,
                                'Could not change the role.',
                              )
                            }
                          />
                        ) : (
                          <ConfirmButton
                            label="Make admin"
                            confirmLabel="Confirm admin role"
                            question={`Make @${a.username} an administrator?`}
                            tone="secondary"
                            disabled={action.busy}
                            onConfirm={() =>
                              void _run(
                                () => setRole(db, a.id, 'admin'),
                                `@${a.username} is an administrator now.`,
                                'Could not change the role.',
                              )
                            }
                          />
                        ))}
                    </div>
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
