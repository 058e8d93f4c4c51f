// The signed-in frame: the section list, who is signed in, and the page.
import { useState } from 'react';
import { personLabel } from '../format.ts';
import { routeHash, SECTIONS, type Route } from '../routes.ts';
import { usePanel } from '../widgets/panel.ts';
import { AccountsScreen } from './AccountsScreen.tsx';
import { AuditScreen } from './AuditScreen.tsx';
import { CatalogueScreen } from './CatalogueScreen.tsx';
import { IngredientsScreen } from './IngredientsScreen.tsx';
import { PublishedScreen } from './PublishedScreen.tsx';
import { QueueScreen } from './QueueScreen.tsx';
import { RecipeReviewScreen } from './RecipeReviewScreen.tsx';
import { ReportsScreen } from './ReportsScreen.tsx';

function Page({ route }: { route: Route }) {
  switch (route.name) {
    case 'queue':
      return <QueueScreen />;
    case 'recipe':
      return <RecipeReviewScreen id={route.id} />;
    case 'published':
      return <PublishedScreen />;
    case 'reports':
      return <ReportsScreen />;
    case 'ingredients':
      return <IngredientsScreen />;
    case 'catalogue':
      return <CatalogueScreen />;
    case 'accounts':
      return <AccountsScreen />;
    case 'audit':
      return <AuditScreen />;
  }
}

export function Shell({ route, onSignOut }: { route: Route; onSignOut: () => void }) {
  const { db, me } = usePanel();
  const [leaving, setLeaving] = useState(false);
  const section = route.name === 'recipe' ? 'queue' : route.name;
  const _signOut = async () => {
    setLeaving(true);
    // Signing out always ends the panel's session here, even when the server cannot be told.
    await db.auth.signOut({ scope: 'local' }).catch(() => undefined);
    onSignOut();
  };
  return (
    <div className="layout">
      <aside className="sidebar">
        <div className="brand">
          <span className="dot" aria-hidden="true" /> Tavuro admin
        </div>
        <nav aria-label="Sections">
          <ul>
            {SECTIONS.map((s) => (
              <li key={s.name}>
                <a href={routeHash({ name: s.name } as Route)} aria-current={s.name === section ? 'page' : undefined}>
                  {s.label}
                </a>
              </li>
            ))}
          </ul>
        </nav>
        <div className="me">
          <div>Signed in as {personLabel(me)}</div>
          <div>{me.role === 'superadmin' ? 'Superadmin' : 'Administrator'}</div>
          <button type="button" className="btn secondary" onClick={_signOut} disabled={leaving}>
            Sign out
          </button>
        </div>
      </aside>
      <main className="content">
        <Page key={route.name === 'recipe' ? `recipe-${route.id}` : route.name} route={route} />
      </main>
    </div>
  );
}
