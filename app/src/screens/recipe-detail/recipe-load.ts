// The recipe page's load in one round trip: the recipe, its likes, the
// reader's save, the comment ids, the kitchen ids and the substitutions of the
// recipe's ingredients (found through its lines on the server) go out
// together, six requests whatever the recipe. The answers are taken in that
// order (the first failure in it is the one reported), the rows sorted in
// place, and the page sets everything from the result in one update.
import { myKitchenIds } from '../../data/kitchen';
import { loadRecipeDetail, loadRecipeSubstitutionIds, type RecipeDetail } from '../../data/recipes';
import { together } from '../../data/together';
import { myId } from '../../data/session';
import { loadMySave, loadRecipeCommentIds, loadRecipeLikes } from '../../data/social';
import { sortRecipeRows } from './recipe-rules';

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
  const [recipe, likes, save, comments, kitchenIds, swaps] = await together([
    loadRecipeDetail(id),
    loadRecipeLikes(id),
    loadMySave(id),
    loadRecipeCommentIds(id),
    myKitchenIds(),
    loadRecipeSubstitutionIds(id),
  ] as const);
  sortRecipeRows(recipe);
  const me = myId();
  return {
    recipe,
    likeCount: likes.length,
    liked: likes.some((l) => l.user_id === me),
    saved: save !== null,
    commentCount: comments.length,
    kitchenIds,
    swapIds: new Set(swaps),
  };
}
