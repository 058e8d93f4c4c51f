// The recipe page's load: six requests, one after the other, then the rows
// sorted in place. The page sets everything from the result in one update.
import { loadActiveSubstitutionIds } from '../../data/catalogue';
import { myKitchenIds } from '../../data/kitchen';
import { loadRecipeDetail } from '../../data/recipes';
import type { RecipeDetail } from '../../data/recipes';
import { myId } from '../../data/session';
import { loadMySave, loadRecipeCommentIds, loadRecipeLikes } from '../../data/social';
import { ingredientRows, sortRecipeRows } from './recipe-rules';

export type RecipePage = {
  recipe: RecipeDetail;
  likeCount: number;
  liked: boolean;
  saved: boolean;
  commentCount: number;
  kitchenIds: Set<number>;
  swapIds: Set<number>;
};

export async function loadRecipePage(id: number): Promise<RecipePage> {
  const recipe = await loadRecipeDetail(id);
  const likes = await loadRecipeLikes(id);
  const save = await loadMySave(id);
  const comments = await loadRecipeCommentIds(id);
  const kitchenIds = await myKitchenIds();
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
