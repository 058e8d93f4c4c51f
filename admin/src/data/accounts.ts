// Accounts: search, suspend and lift, grant and remove the admin role.
import type { Db } from '../backend.ts';
import { unwrap } from '../../../app/src/errors/backend-error.ts';
import { pageRange, toPage, type Page } from '../paging.ts';
import { anyColumnContains } from '../search.ts';

export interface AccountRow {
  id: string;
  username: string;
  full_name: string | null;
  role: string;
  status: string;
  created_at: string;
}

export const ACCOUNT_SELECT = 'id, username, full_name, role, status, created_at' as const;

export async function loadAccounts(db: Db, search: string, page: number): Promise<Page<AccountRow>> {
  const [from, to] = pageRange(page);
  let q = db.from('profiles').select(ACCOUNT_SELECT);
  if (search.trim()) q = q.or(anyColumnContains(['username', 'full_name'], search));
  const data = unwrap(await q.order('created_at', { ascending: false, nullsFirst: false }).order('id').range(from, to));
  return toPage(data, page);
}

export async function setAccountStatus(db: Db, id: string, status: 'active' | 'suspended'): Promise<void> {
  unwrap(await db.rpc('admin_set_account_status', { account: id, status }));
}

export async function setRole(db: Db, id: string, role: 'user' | 'admin'): Promise<void> {
  unwrap(await db.rpc('admin_set_role', { account: id, role }));
}
