// The signed-in frame: the section list with what waits in each section,
// who is signed in, and the page. On a narrow screen the list folds away
// behind a "Menu" button.
import { useCallback, useEffect, useState } from 'react';
import { loadMenuCounts, type MenuCounts } from '../data/counts.ts';
import { badgeText, countWords, sectionCount } from '../menu.ts';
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
  const [menuOpen, setMenuOpen] = useState(false);
  const [counts, setCounts] = useState<MenuCounts | null>(null);
  const section = route.name === 'recipe' ? 'queue' : route.name;

  // The counts again on every page change (an action on a page changes them) and when the window is back.
  const _loadCounts = useCallback(() => {
    loadMenuCounts(db).then(setCounts, () => undefined);
  }, [db]);
  useEffect(() => {
    _loadCounts();
    setMenuOpen(false);
  }, [route, _loadCounts]);
  useEffect(() => {
    window.addEventListener('focus', _loadCounts);
    return () => window.removeEventListener('focus', _loadCounts);
  }, [_loadCounts]);
  useEffect(() => {
    if (!menuOpen) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setMenuOpen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [menuOpen]);

  const _signOut = async () => {
    setLeaving(true);
    // Signing out always ends the panel's session here, even when the server cannot be told.
    await db.auth.signOut({ scope: 'local' }).catch(() => undefined);
    onSignOut();
  };
  return (
    <div className="layout">
      <aside className={`sidebar${menuOpen ? ' open' : ''}`}>
        <div className="brand">
          <span className="dot" aria-hidden="true" /> Tavuro admin
          <button
            type="button"
            className="btn secondary menu-toggle"
            aria-expanded={menuOpen}
            aria-controls="panel-menu"
            onClick={() => setMenuOpen((open) => !open)}
          >
            {menuOpen ? 'Close menu' : 'Menu'}
          </button>
        </div>
        <nav aria-label="Sections" id="panel-menu">
          <ul>
            {SECTIONS.map((s) => {
              const n = sectionCount(s.name, counts);
              const words = countWords(s.name, n);
              return (
                <li key={s.name}>
                  <a
                    href={routeHash({ name: s.name } as Route)}
                    aria-current={s.name === section ? 'page' : undefined}
                    aria-describedby={words ? `menu-count-${s.name}` : undefined}
                    onClick={() => setMenuOpen(false)}
                  >
                    <span>{s.label}</span>
                    {n !== null && n > 0 && (
                      <span className="count" aria-hidden="true" data-testid={`menu-count-${s.name}-badge`}>
                        {badgeText(n)}
                      </span>
                    )}
                  </a>
                  {words && (
                    <span id={`menu-count-${s.name}`} className="sr-only">
                      {words}
                    </span>
                  )}
                </li>
              );
            })}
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
