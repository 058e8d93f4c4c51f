// The panel's pages, addressed by the part of the URL after "#", so that a
// reload or a shared link opens the same page.

export type Route =
  | { name: 'queue' }
  | { name: 'recipe'; id: number }
  | { name: 'published' }
  | { name: 'reports' }
  | { name: 'ingredients' }
  | { name: 'catalogue' }
  | { name: 'accounts' }
  | { name: 'audit' };

export const SECTIONS: { name: Route['name']; label: string }[] = [
  { name: 'queue', label: 'Review queue' },
  { name: 'published', label: 'Published recipes' },
  { name: 'reports', label: 'Reports' },
  { name: 'ingredients', label: 'Suggested ingredients' },
  { name: 'catalogue', label: 'Ingredients' },
  { name: 'accounts', label: 'Accounts' },
  { name: 'audit', label: 'Audit log' },
];

export function parseRoute(hash: string): Route {
  const path = hash.replace(/^#\/?/, '').replace(/\/+$/, '');
  const recipe = /^recipes\/(\d{1,10})$/.exec(path);
  if (recipe) return { name: 'recipe', id: Number(recipe[1]) };
  const section = SECTIONS.find((s) => s.name === path);
  return section ? ({ name: section.name } as Route) : { name: 'queue' };
}

export function routeHash(route: Route): string {
  return route.name === 'recipe' ? `#/recipes/${route.id}` : `#/${route.name}`;
}
