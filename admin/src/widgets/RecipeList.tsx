// A list of recipes: cover, title (a link to the review page), author and date.
import { mediaUrl } from '../backend.ts';
import type { RecipeListRow } from '../data/recipes.ts';
import { formatWhen, personLabel } from '../format.ts';
import { routeHash } from '../routes.ts';
import { usePanel } from './panel.ts';

export function RecipeList({
  rows,
  label,
  actions,
}: {
  rows: RecipeListRow[];
  label: string;
  actions?: (r: RecipeListRow) => React.ReactNode;
}) {
  const { settings } = usePanel();
  return (
    <ul className="list" aria-label={label}>
      {rows.map((r) => {
        const cover = [...(r.recipe_images ?? [])].sort((a, b) => a.display_order - b.display_order)[0];
        return (
          <li key={r.id} className="card recipe-row" aria-label={r.title}>
            {cover ? (
              <img className="thumb-small" src={mediaUrl(settings.url, 'recipe-images', cover.storage_path)} alt="" />
            ) : (
              <span className="thumb-small" aria-hidden="true" />
            )}
            <div style={{ flex: 1 }}>
              <a href={routeHash({ name: 'recipe', id: r.id })}>
                <strong dir="auto">{r.title}</strong>
              </a>
              <div className="muted">
                by {personLabel(r.profiles)} · {formatWhen(r.created_at)}
              </div>
            </div>
            {actions?.(r)}
          </li>
        );
      })}
    </ul>
  );
}
