// The recipe page's actions on the whole recipe: `_share` (the system share
// sheet, the Web Share API on the web build, the clipboard when neither
// works) and the "More" menu with `_onMenu`.
import { useNavigation } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import React, { useRef } from 'react';
import { Platform, Share, View } from 'react-native';

import { confirmAndBlock, showReportDialog } from '../../moderation/blocks';
import { settings } from '../../data/backend';
import { t } from '../../i18n';
import { deleteRecipe, setRecipeStatus } from '../../data/recipes';
import type { RecipeDetail } from '../../data/recipes';
import { removeMedia } from '../../media/media-store';
import { openPage } from '../../routes';
import { logFailure } from '../screen-load';
import { showSnack } from '../../theme/snack';
import { ensureTermsAccepted } from '../../session/terms';
import { askToDelete } from './CommentDialogs';
import { galleryImages } from './recipe-rules';
import { measureAnchor, showPopupMenu } from './PopupMenu';
import {
  copiedMessage,
  menuEntries,
  shareContent,
  type MenuEntry,
  type MenuValue,
  type ShareContent,
} from './share-rules';
import { BarCircle } from './RecipeHeader';

/**
 * The web share sheet rejects with an `AbortError` when it is dismissed; `shareOrCopy` uses this
 * to tell a reader's choice from a real failure.
 */
function cancelled(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

/** Hands the content to the platform's share sheet; on failure copies it and says so. */
export async function shareOrCopy(content: ShareContent, shown: { readonly current: boolean }): Promise<void> {
  // Both branches reach the `return` after them when the share call settles without throwing, so
  // the clipboard part further down runs only after a logged failure.
  try {
    if (Platform.OS === 'web') {
      // Read through `globalThis`, a missing `navigator` gives undefined here; the bare name would
      // throw a ReferenceError.
      const nav = (globalThis as { navigator?: Navigator }).navigator;
      // Throwing sends a missing API down the same path as a failed share: the catch logs it and
      // the text is copied.
      if (typeof nav?.share !== 'function') throw new Error('The Web Share API is not available');
      await nav.share({ title: content.subject, text: content.text });
    } else {
      // The subject is passed three times because the platforms read different fields: `title` and
      // `dialogTitle` on Android, `subject` on iOS.
      await Share.share(
        { message: content.text, title: content.subject },
        { subject: content.subject, dialogTitle: content.subject },
      );
    }
    return;
  } catch (e) {
    // The reader closing the sheet is no failure.
    if (cancelled(e)) return;
    logFailure('Share error: ', e);
  }
  // Stays false when `setStringAsync` throws as well as when it answers false, so both cases end
  // in the `shareFailed` message.
  let copied = false;
  try {
    copied = await Clipboard.setStringAsync(content.text);
  } catch (e) {
    logFailure('Copy error: ', e);
  }
  // Read after the awaits, as the page may have gone while the sheet was open. The copy is made
  // all the same; only the message is dropped.
  if (!shown.current) return;
  // Only a text that reached the clipboard is reported as copied.
  showSnack(copied ? copiedMessage(content) : t('recipeActions.shareFailed'));
}

export type RecipeActionsArgs = {
  id: number;
  recipe: RecipeDetail | null;
  isOwner: boolean;
  shown: { readonly current: boolean };
  reload: () => Promise<void>;
  close: () => void;
};

/**
 * The handlers are built anew on each render and so see the recipe of that render. After an await
 * they call `reload` or `close` only while `shown.current` is still true.
 */
export function useRecipeActions({ id, recipe, isOwner, shown, reload, close }: RecipeActionsArgs) {
  const navigation = useNavigation();
  const _share = async () => {
    if (!recipe) return;
    await shareOrCopy(shareContent(recipe, settings.webHost), shown);
  };

  const setStatus = async (publish: boolean) => {
    // Only publishing asks for the terms. A refusal ends here, before anything is written.
    if (publish && !(await ensureTermsAccepted(shown))) return;
    let stored: string;
    try {
      // The answer is the status that was stored, which can differ from the one sent: a request
      // for `published` may come back as `pending`.
      stored = await setRecipeStatus(id, publish ? 'published' : 'draft');
    } catch (e) {
      logFailure('Update recipe error: ', e);
      if (shown.current) showSnack(t('recipeActions.updateFailed'));
      return;
    }
    if (!shown.current) return;
    // A publication the backend holds for review is not live yet: say so.
    if (publish && stored === 'pending') showSnack(t('recipeActions.review'));
    else showSnack(publish ? t('recipeActions.published') : t('recipeActions.movedToDrafts'));
    // Reads the recipe again so that the status pill and the menu's entries, both derived from its
    // status, follow the change.
    await reload();
  };

  const remove = async () => {
    if (
      !recipe ||
      !(await askToDelete(t('recipeActions.deleteQuestion'), t('recipeActions.cannotUndo'), 'delete-recipe'))
    )
      return;
    const images = galleryImages(recipe).map((r) => r.storage_path);
    const video = recipe.video_path ?? null;
    try {
      // The recipe goes first and its files after it. A failed delete returns early, so a recipe
      // that still exists keeps its photos and video.
      await deleteRecipe(id);
    } catch (e) {
      logFailure('Delete recipe error: ', e);
      if (shown.current) showSnack(t('recipeActions.deleteFailed'));
      return;
    }
    await removeMedia('recipe-images', images);
    await removeMedia('recipe-videos', [video]);
    if (shown.current) close();
  };

  const _onMenu = async (value: MenuValue) => {
    if (!recipe) return;
    switch (value) {
      case 'edit':
        // Anything but exactly `true` from the editor skips the reload, which also leaves the
        // servings counter where the reader set it.
        if ((await openPage<boolean>(navigation, 'Editor', { recipeId: id })) === true && shown.current) await reload();
        return;
      case 'report':
        return showReportDialog(shown, { recipeId: id });
      case 'block': {
        // A recipe may carry no author id; then there is nobody to block and the entry does
        // nothing.
        const userId = recipe.user_id as string | null;
        if (!userId) return;
        const blocked = await confirmAndBlock(shown, userId, usernameOf(recipe), true);
        if (blocked && shown.current) close();
        return;
      }
      case 'publish':
      case 'unpublish':
        return setStatus(value === 'publish');
      case 'delete':
        return remove();
    }
  };

  return { _share, _onMenu, entries: menuEntries(isOwner, recipe?.status, true) };
}

/**
 * A missing profile, a name that is not a string and an empty name all fall back to a translated
 * word, so the block question still has someone to speak of.
 */
function usernameOf(recipe: RecipeDetail): string {
  const name = recipe.profiles?.username;
  return typeof name === 'string' && name !== '' ? name : t('recipeActions.someone');
}

/** The "More" menu: its face is the bar's disc; its entries are built when it opens. */
export function MoreMenu({ entries, onSelect }: { entries: MenuEntry[]; onSelect: (v: MenuValue) => void }) {
  const face = useRef<View>(null);
  const open = async () => {
    // Measured on each press, so the menu follows the button's present place. When no measurement
    // arrives within 100 ms the anchor is null and the menu opens at its fixed default place.
    const value = await showPopupMenu(entries, await measureAnchor(face.current));
    if (value !== undefined) onSelect(value);
  };
  // `collapsable={false}` keeps this wrapper as a real native view on Android; a flattened view
  // could not be measured.
  return (
    <View ref={face} collapsable={false}>
      <BarCircle onPress={() => void open()} />
    </View>
  );
}
