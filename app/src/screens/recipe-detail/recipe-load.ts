// The recipe page's load in two round trips: the recipe, its likes, the
// reader's save, the comment ids and the kitchen ids go out together; the
// substitutions of the recipe's ingredients follow once the lines are known.
// The answers are taken in that order (the first failure in it is the one
// reported), the rows sorted in place, and the page sets everything from the
// result in one update.
import { loadActiveSubstitutionIds } from '../../data/catalogue';
import { myKitchenIds } from '../../data/kitchen';
import { loadRecipeDetail } from '../../data/recipes';
import type { Row } from '../../data/rows';
import { together } from '../../data/together';
import { myId } from '../../data/session';
import { loadMySave, loadRecipeCommentIds, loadRecipeLikes } from '../../data/social';
import { ingredientRows, sortRecipeRows } from './recipe-rules';

export type RecipePage = {
  recipe: Row;
  likeCount: number;
  liked: boolean;
  saved: boolean;
  commentCount: number;
  kitchenIds: Set<number>;
  swapIds: Set<number>;
};

export async function loadRecipePage(id: number): Promise<RecipePage> {
  const [recipe, likes, save, comments, kitchenIds] = await together([
    loadRecipeDetail(id),
    loadRecipeLikes(id),
    loadMySave(id),
    loadRecipeCommentIds(id),
    myKitchenIds(),
  ] as const);
  const lines = ingredientRows(recipe);
  // No lines, no substitutions request.
  const swaps = lines.length > 0 ? await loadActiveSubstitutionIds(lines.map((r) => r.ingredient_id as number)) : [];
  sortRecipeRows(recipe);
  const me = myId();
  return {
    recipe,
    likeCount: likes.length,
    liked: likes.some((l) => l.user_id === me),
    saved: save !== null,
    commentCount: comments.length,
    kitchenIds,
    swapIds: new Set(swaps.map((s) => s.ingredient_id as number)),
  };
}
