// The panel's door and its pages: the sign-in form until an administrator is
// signed in, then the page that the address names.
import { useEffect, useState } from 'react';
import type { Db } from './backend.ts';
import type { Settings } from './backend.ts';
import { currentAccess, type AdminProfile } from './data/session.ts';
import { describeError } from './errors.ts';
import { parseRoute, type Route } from './routes.ts';
import { PanelContext } from './widgets/panel.ts';
import { SignInScreen } from './screens/SignInScreen.tsx';
import { Shell } from './screens/Shell.tsx';

type Door = { state: 'checking' } | { state: 'out'; message: string | null } | { state: 'in'; me: AdminProfile };

function useRoute(): Route {
  const [route, setRoute] = useState(() => parseRoute(window.location.hash));
  useEffect(() => {
    const onHash = () => setRoute(parseRoute(window.location.hash));
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
  return route;
}

export function App({ db, settings }: { db: Db; settings: Settings }) {
  const [door, setDoor] = useState<Door>({ state: 'checking' });
  const route = useRoute();

  useEffect(() => {
    let live = true;
    currentAccess(db).then(
      (access) => {
        if (!live) return;
        if (!access) setDoor({ state: 'out', message: null });
        else setDoor(access.ok ? { state: 'in', me: access.profile } : { state: 'out', message: access.message });
      },
      (e: unknown) =>
        live && setDoor({ state: 'out', message: describeError(e, 'Could not check your session. Sign in again.') }),
    );
    const { data } = db.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_OUT' && live) setDoor((d) => (d.state === 'out' ? d : { state: 'out', message: null }));
    });
    return () => {
      live = false;
      data.subscription.unsubscribe();
    };
  }, [db]);

  if (door.state === 'checking') {
    return (
      <main className="center" aria-busy="true">
        <p className="muted">Loading…</p>
      </main>
    );
  }
  if (door.state === 'out') {
    return <SignInScreen db={db} initialMessage={door.message} onSignedIn={(me) => setDoor({ state: 'in', me })} />;
  }
  return (
    <PanelContext.Provider value={{ db, settings, me: door.me }}>
      <Shell route={route} onSignOut={() => setDoor({ state: 'out', message: null })} />
    </PanelContext.Provider>
  );
}
