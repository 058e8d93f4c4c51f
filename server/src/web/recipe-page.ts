/*
 * Renders the public preview of one shared recipe. recipePage checks the id text, loads the row
 * through loadShared, and answers a refused id and a missing row with the same not-found page, so
 * the reply does not tell a draft from a recipe that does not exist. Otherwise it derives author,
 * description and cover once and uses them in both the meta tags and the visible card. The row
 * holds raw text, which is escaped at the point where it enters the markup.
 */
import type http from 'node:http';
import type { ServerContext } from '../context.ts';
import { escapeHtml } from '../http.ts';
import { withOwner } from '../db/request.ts';
import { notFoundPage, sendPage } from './layout.ts';

interface SharedRecipe {
  id: number;
  title: string;
  description: string | null;
  total_time: number | null;
  servings: number | null;
  difficulty: string | null;
  full_name: string | null;
  username: string | null;
  /**
   * The reference of the first image by display_order, the lower id winning a tie; null when the
   * recipe has no images.
   */
  cover: string | null;
}

const maxRecipeId = 2147483647;

/**
 * The shared recipe as a visitor without an account may see it. The API roles
 * give a visitor no recipes at all, so this one fixed query reads as the owner
 * and lets nothing but a published recipe, and only the fields of the link
 * preview, through.
 */
async function loadShared(ctx: ServerContext, id: number): Promise<SharedRecipe | undefined> {
  return withOwner(ctx.pool, async (db) => {
    // The left join keeps a recipe whose author has no profile row: full_name and username are
    // then null, and recipePage falls back to 'a Tavuro cook'.
    const { rows } = await db.query<SharedRecipe>(
      `select r.id, r.title, r.description, r.total_time, r.servings, r.difficulty, p.full_name, p.username,
              (select i.storage_path from public.recipe_images i
                where i.recipe_id = r.id order by i.display_order, i.id limit 1) as cover
         from public.recipes r
         left join public.profiles p on p.id = r.user_id
        where r.id = $1 and r.status = 'published'`,
      [id],
    );
    return rows[0];
  });
}

/** The displayable URL of a stored photo reference: a media-server URL as is, else the public storage URL. */
export function imageUrl(ctx: ServerContext, ref: string | null): string | undefined {
  if (!ref) return undefined;
  if (ref.startsWith('http')) {
    // A relative reference such as 'http-pan.jpg' gets in here too; new URL throws on it, and the
    // result is undefined, as it is for a scheme other than http or https.
    try {
      const u = new URL(ref);
      return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
    } catch {
      return undefined;
    }
  }
  // Segments are encoded one by one so that the slashes survive: 'a b/c#1.jpg' becomes
  // 'a%20b/c%231.jpg'.
  const path = ref.split('/').map(encodeURIComponent).join('/');
  return `${ctx.config.publicUrl}/storage/v1/object/public/recipe-images/${path}`;
}

const capitalize = (s: string) => (s ? s[0].toUpperCase() + s.slice(1) : s);

function summary(r: SharedRecipe): string {
  const parts: string[] = [];
  // Compared with null, so that 0 still counts as a value. A recipe with 45, 4 and 'easy' gives
  // '45 min · serves 4 · Easy'.
  if (r.total_time != null) parts.push(`${r.total_time} min`);
  if (r.servings != null) parts.push(`serves ${r.servings}`);
  if (r.difficulty) parts.push(capitalize(r.difficulty));
  return parts.join(' · ');
}

export async function recipePage(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  ctx: ServerContext,
  idText: string,
): Promise<void> {
  const id = Number(idText);
  // 'abc' becomes NaN and '1.5' is no integer, so neither reaches the database, and nor does an id
  // above the signed 32-bit maximum.
  const recipe = Number.isSafeInteger(id) && id >= 1 && id <= maxRecipeId ? await loadShared(ctx, id) : undefined;
  if (!recipe) {
    notFoundPage(req, res, 'Recipe not found', 'This recipe is not available.');
    return;
  }
  const author = recipe.full_name?.trim() || (recipe.username ? `@${recipe.username}` : 'a Tavuro cook');
  const line = summary(recipe);
  // The cut to 300 comes before escaping, so it cannot split an HTML entity. A description of only
  // spaces counts as none.
  const description = (recipe.description?.trim() || `${line}. A recipe by ${author} on Tavuro.`).slice(0, 300);
  const pageUrl = `${ctx.config.publicUrl}/r/${recipe.id}`;
  const appLink = `${ctx.config.appUrl}/r/${recipe.id}`;
  const cover = imageUrl(ctx, recipe.cover);
  const e = escapeHtml;
  const meta = [
    ['og:type', 'article'],
    ['og:site_name', 'Tavuro'],
    ['og:title', recipe.title],
    ['og:description', description],
    ['og:url', pageUrl],
    ...(cover
      ? [
          ['og:image', cover],
          ['og:image:alt', recipe.title],
        ]
      : []),
  ]
    .map(([k, v]) => `<meta property="${e(k)}" content="${e(v)}">`)
    .concat([
      `<meta name="twitter:card" content="${cover ? 'summary_large_image' : 'summary'}">`,
      `<meta name="twitter:title" content="${e(recipe.title)}">`,
      `<meta name="twitter:description" content="${e(description)}">`,
      ...(cover ? [`<meta name="twitter:image" content="${e(cover)}">`] : []),
      `<meta name="description" content="${e(description)}">`,
      `<link rel="canonical" href="${e(pageUrl)}">`,
    ])
    .join('\n');
  const body = `
<article class="card">
${cover ? `<img class="cover" src="${e(cover)}" alt="${e(recipe.title)}">` : ''}
<h1>${e(recipe.title)}</h1>
<p class="muted">by ${e(author)}${line ? ` · ${e(line)}` : ''}</p>
${recipe.description?.trim() ? `<p>${e(recipe.description.trim())}</p>` : ''}
<a class="button full" href="${e(appLink)}">Open in Tavuro</a>
<p class="muted">On an Android phone with Tavuro installed, this link opens the recipe in the app.</p>
</article>`;
  // new URL needs an absolute address here. imageUrl gives one as long as publicUrl is absolute.
  sendPage(req, res, {
    title: `${recipe.title} · Tavuro`,
    head: meta,
    body,
    imgOrigins: cover ? [new URL(cover).origin] : [],
  });
}
