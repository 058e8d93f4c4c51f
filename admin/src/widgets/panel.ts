// What every page of the panel is given: the backend client, its settings and the signed-in administrator.
import { createContext, useContext } from 'react';
import type { Db } from '../backend.ts';
import type { Settings } from '../backend.ts';
import type { AdminProfile } from '../data/session.ts';

export interface PanelScope {
  db: Db;
  settings: Settings;
  me: AdminProfile;
}

export const PanelContext = createContext<PanelScope | null>(null);

export function usePanel(): PanelScope {
  const scope = useContext(PanelContext);
  if (!scope) throw new Error('usePanel outside the signed-in panel');
  return scope;
}
