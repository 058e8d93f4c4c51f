// Delete account: the user types DELETE, then the account, its rows and its
// stored media go, the session ends and the app returns to its first page.
//
// Order of the deletion, chosen so that a refused or failed deletion loses
// nothing: (1) collect the references of the user's media with the three
// queries while the rows still exist; (2) call `delete_my_account`; (3) only
// after it succeeded remove the collected media, with the still-valid access
// token (the media server accepts a deletion by an account that no longer
// exists); (4) sign out. An administrator's account, which the procedure
// refuses, or a lost connection keeps every file its rows still name.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';

import { signOut } from '../../data/backend';
import { useT } from '../../i18n';
import { deleteMyAccount, loadMyAvatarReference } from '../../data/profiles';
import { loadMyRecipePhotoReferences, loadMyRecipeVideoReferences } from '../../data/recipes';
import { removeMedia } from '../../media/media-store';
import { logFailure, useShownRef } from '../screen-load';
import { showSnack } from '../../theme/snack';
import { legalLink, privacyUrl } from '../../session/terms';
import { fontFamilies, red, useAppTheme } from '../../theme/theme';
import { FormTextField } from '../../widgets/FormField';
import { PageBar } from '../../widgets/PageBar';
import { batches, deleteConfirmed, deleteFailureMessage } from './people-rules';
import { font, space } from '../../theme/tokens';

/** The stored media of the signed-in user, as the three queries found them. */
export type MyMedia = { photos: (string | null)[]; videos: (string | null)[]; avatar: (string | null)[] };

/** Collects the references; null when a query failed (logged), so that nothing is removed. */
export async function collectMyMedia(): Promise<MyMedia | null> {
  try {
    const [photos, videos, avatar] = await Promise.all([
      loadMyRecipePhotoReferences(),
      loadMyRecipeVideoReferences(),
      loadMyAvatarReference(),
    ]);
    return { photos, videos, avatar: [avatar] };
  } catch (e) {
    logFailure('Media cleanup error: ', e);
    return null;
  }
}

/** Hands the collected references to the media store, 50 per request and kind, one request at a time. */
export async function removeMyMedia(media: MyMedia): Promise<void> {
  for (const run of batches(media.photos)) await removeMedia('recipe-images', run);
  for (const run of batches(media.videos)) await removeMedia('recipe-videos', run);
  await removeMedia('avatars', media.avatar);
}

const BULLETS = [
  'people.deleteProfile',
  'people.deleteRecipes',
  'people.deleteSocial',
  'people.deleteKitchen',
] as const;

export function DeleteAccountScreen() {
  const theme = useAppTheme();
  const pal = theme.pal;
  const navigation = useNavigation();
  const t = useT();
  const shown = useShownRef();
  const [typed, setTyped] = useState('');
  const [deleting, setDeleting] = useState(false);
  const ready = deleteConfirmed(typed);

  const _delete = async () => {
    if (!ready || deleting) return;
    setDeleting(true);
    const media = await collectMyMedia();
    try {
      await deleteMyAccount();
    } catch (e) {
      logFailure('Delete account error: ', e);
      if (!shown.current) return;
      setDeleting(false);
      showSnack(deleteFailureMessage(e));
      return;
    }
    // `_deleteMyMedia`: the account is gone; its files go after it.
    if (media) await removeMyMedia(media);
    const failure = await signOut();
    if (failure) logFailure('Sign out error: ', failure);
    if (!shown.current) return;
    if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
    showSnack(t('people.deleted'), { forNextPage: true });
  };

  return (
    <View testID="screen-delete-account" style={[styles.page, { backgroundColor: pal.background }]}>
      <PageBar title={t('people.deleteTitle')} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text accessibilityRole="header" style={[styles.title, { color: pal.ink }]}>
          {t('people.deleteQuestion')}
        </Text>
        <Text style={[styles.lead, { color: pal.muted }]}>{t('people.deleteLead')}</Text>
        {BULLETS.map((key) => (
          <View key={key} style={styles.bullet}>
            <MaterialCommunityIcons name="minus-circle-outline" size={20} color={red} />
            <Text style={[styles.bulletText, { color: pal.ink }]}>{t(key)}</Text>
          </View>
        ))}
        <Text style={[styles.privacy, { color: pal.muted }]}>
          {t('people.privacyBefore')}
          {legalLink(t('people.privacyLink'), privacyUrl(), 'delete-privacy')}
          {t('people.privacyAfter')}
        </Text>
        <FormTextField
          testID="delete-confirm"
          label={t('people.typeDelete')}
          placeholder="DELETE"
          autoCapitalize="characters"
          autoCorrect={false}
          value={typed}
          onChangeText={setTyped}
          disabled={deleting}
          style={styles.field}
        />
        <Button
          {...theme.components.filledButton}
          testID="delete-account"
          buttonColor={red}
          textColor="white"
          icon={deleting ? undefined : 'delete-forever'}
          disabled={!ready || deleting}
          accessibilityState={{ disabled: !ready || deleting, busy: deleting }}
          onPress={() => void _delete()}
          style={[theme.components.filledButton.style, styles.delete, !ready && !deleting ? styles.off : null]}
        >
          {deleting ? (
            <View style={styles.deleting}>
              <ActivityIndicator size={16} color="white" />
              <Text style={styles.deletingText}>{t('people.deleting')}</Text>
            </View>
          ) : (
            t('people.deleteForever')
          )}
        </Button>
        <Button
          {...theme.components.textButton}
          testID="delete-keep"
          disabled={deleting}
          onPress={() => navigation.goBack()}
          style={styles.keep}
        >
          {t('people.keepAccount')}
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: space.xl },
  title: { fontSize: font.heading.size, fontFamily: fontFamilies.bold, fontWeight: '700' },
  lead: { marginTop: space.sm, marginBottom: space.md, fontFamily: fontFamilies.regular },
  bullet: { flexDirection: 'row', alignItems: 'center', gap: space.smPlus, marginBottom: space.sm },
  bulletText: { flex: 1, fontFamily: fontFamilies.regular },
  privacy: { marginTop: space.sm, fontSize: font.body.size, fontFamily: fontFamilies.regular },
  field: { marginTop: space.xl },
  delete: { marginTop: space.xl },
  keep: { marginTop: space.sm },
  off: { opacity: 0.45 },
  deleting: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  deletingText: { color: 'white', fontFamily: fontFamilies.semiBold, fontWeight: '600' },
});
