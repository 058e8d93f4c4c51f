// Edit profile: full name, username, bio and picture of the signed-in user.
// Opened from the own profile with the profile row as its input; answers true
// after a save, which makes the profile load again. A new picture goes to the
// media store under "avatars"; the old one is removed only once the profile
// row names the new one.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import React, { useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';

import { avatarUrl } from '../../data/media';
import { useT } from '../../i18n';
import { isUsernameTakenByOther, updateMyProfile, type ProfileChange } from '../../data/profiles';
import type { ProfileView } from '../../data/profiles';
import { checkMedia, type PickedMedia } from '../../media/media-picking';
import { removeMedia, uploadMedia } from '../../media/media-store';
import { usePageResult } from '../../navigation/page-result';
import type { ScreenProps } from '../../routes';
import { logFailure, useShownRef } from '../screen-load';
import { showSnack } from '../../theme/snack';
import { coral, fontFamilies, useAppTheme } from '../../theme/theme';
import { askMediaSource, CameraRefused, pickImages } from '../../widgets/MediaPicker';
import { FormTextField } from '../../widgets/FormField';
import { PageBar } from '../../widgets/PageBar';
import { PersonAvatar } from './PersonAvatar';
import { font, radius, space } from '../../theme/tokens';
import { failureText } from '../../errors/messages';

/**
 * Edits the signed-in user's profile in local state and writes it back in one save. The fields
 * start from the row handed to the page, and a picked picture stays in memory until then. `_pick`
 * fills `picked`, which gives the preview and tells `_save` that there is something to upload.
 * `_save` works in a fixed order: check the input, ask whether a changed username is free, upload,
 * update the row, remove the replaced picture, answer and go back. Both look at `shown` before
 * they report to the user, because the page may be gone when an await returns.
 */
export const USERNAME_PATTERN = /^[a-z0-9_]{3,20}$/;

/** A data address of picked bytes, to show the new picture before it is uploaded. */
function previewUri(media: PickedMedia): string {
  // `btoa` takes a string with one character per byte, so the bytes are first turned into
  // character codes 0 to 255.
  let binary = '';
  // The spread passes each byte as its own argument, and engines limit how many a call may take,
  // so the bytes go in pieces of 0x8000 (32768). A picture of 100000 bytes takes four calls, the
  // last with 1696 bytes, since `subarray` stops at the end of the array.
  for (let i = 0; i < media.bytes.length; i += 0x8000)
    binary += String.fromCharCode(...media.bytes.subarray(i, i + 0x8000));
  // The media type for "jpg" is `image/jpeg`; any other extension is used as it stands, so "png"
  // gives `image/png`.
  const type = media.ext === 'jpg' ? 'jpeg' : media.ext;
  return `data:image/${type};base64,${btoa(binary)}`;
}

/**
 * Opened without an input, the page starts with blank fields, and a save then counts the username
 * as changed because there is no old one to match.
 */
export function EditProfileScreen({ route }: ScreenProps<'EditProfile'>) {
  const theme = useAppTheme();
  const pal = theme.pal;
  const navigation = useNavigation();
  const t = useT();
  const shown = useShownRef();
  const { input, answer } = usePageResult<Partial<ProfileView>>(route.params?.resultKey);
  // The ref keeps the row the page was opened with. `_save` compares the username with it and
  // takes the old picture from it, so neither may shift while the user is editing.
  const row = useRef<Partial<ProfileView>>(input ?? {}).current;
  const [_name, setName] = useState<string>(row.full_name ?? '');
  const [_username, setUsername] = useState<string>(row.username ?? '');
  const [_bio, setBio] = useState<string>(row.bio ?? '');
  // Null means the picture was not touched, and the save then leaves `avatar_url` out of the
  // change altogether.
  const [picked, setPicked] = useState<PickedMedia | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref and not state: it changes at once, without waiting for a render, so a second tap finds
  // it set. Nothing drawn depends on it.
  const picking = useRef(false);
  // Each keystroke in a field renders the page again; the memo keeps the whole picture from being
  // encoded anew each time.
  const preview = useMemo(() => (picked ? previewUri(picked) : null), [picked]);

  const _pick = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const source = await askMediaSource(t('people.photoTip'), t('people.photoTitle'));
      // Ends quietly when no source was chosen, or when the page went away while the question was
      // open.
      if (!source || !shown.current) return;
      // With a limit of 1 only the first file matters; an empty result leaves `file` undefined,
      // which the next line catches.
      const [file] = await pickImages({ source, maxSize: 800, front: true, limit: 1 });
      if (!file || !shown.current) return;
      const check = await checkMedia(file);
      if (!shown.current) return;
      // A message means the file was refused; it is shown and an earlier pick stays in place.
      if (check.message !== null) showSnack(check.message);
      else setPicked(check.media);
    } catch (e) {
      logFailure('Pick photo error: ', e);
      // A refused camera brings its own message; other failures get the general photo text. The
      // log line above is written even when the page is gone.
      if (shown.current) showSnack(e instanceof CameraRefused ? e.message : t('people.photoFailed'));
    } finally {
      // Runs after the early returns and after errors too; otherwise one cancelled pick would
      // block the photo button for as long as the page is open.
      picking.current = false;
    }
  };

  const _save = async () => {
    if (busy) return;
    const fullName = _name.trim();
    // Lowercased before the test, as the pattern has no capitals: " Ali_K " becomes "ali_k" and
    // passes, while "al" is too short and "ali-k" has a wrong character.
    const username = _username.trim().toLowerCase();
    // Both input checks return before `busy` is set, so the fields stay open for correction.
    if (fullName === '') return showSnack(t('people.enterName'));
    if (!USERNAME_PATTERN.test(username)) return showSnack(t('people.usernameRule'));
    setBusy(true);
    try {
      // An unchanged username skips the question to the backend, because `&&` stops at the first
      // false part.
      if (username !== row.username && (await isUsernameTakenByOther(username))) {
        if (shown.current) {
          showSnack(t('people.usernameTaken'));
          setBusy(false);
        }
        // Leaves whether or not the page is still shown: with a taken username nothing is uploaded
        // or written.
        return;
      }
      const bio = _bio.trim();
      // A bio that is empty after trimming is stored as null, so three spaces clear it.
      const change: ProfileChange = { full_name: fullName, username, bio: bio === '' ? null : bio };
      // The upload comes before the update because the row needs the value it returns. If it
      // fails, control goes to the catch and the row is not touched.
      if (picked) change.avatar_url = await uploadMedia(picked.bytes, picked.ext, 'avatars');
      await updateMyProfile(change);
      // The row names the new picture now; the old one is no longer used.
      if (picked && row.avatar_url != null) await removeMedia('avatars', [row.avatar_url]);
      // The save stands even if the user has left by now; just the answer and the step back are
      // dropped.
      if (!shown.current) return;
      answer(true);
      // `busy` stays set after a success, so the form remains locked while the page closes.
      navigation.goBack();
    } catch (e) {
      logFailure('Edit profile error: ', e);
      if (!shown.current) return;
      showSnack(failureText(e, t('people.saveFailed')));
      // Opens the form again with the typed text and the picked picture still in state, so the
      // user can simply retry.
      setBusy(false);
    }
  };

  // Drawn until a new picture is picked; the preview then takes its place.
  const current = avatarUrl(row.avatar_url);
  return (
    <View testID="screen-edit-profile" style={[styles.page, { backgroundColor: pal.background }]}>
      <PageBar title={t('people.editTitle')} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Pressable
          testID="edit-profile-photo"
          accessibilityRole="button"
          accessibilityLabel={t('people.changePhoto')}
          onPress={() => void _pick()}
          disabled={busy}
          style={styles.photo}
        >
          {preview ? (
            <View style={[styles.circle, { backgroundColor: pal.coralSoft }]}>
              <Image
                testID="edit-profile-picked"
                source={{ uri: preview }}
                style={StyleSheet.absoluteFill}
                accessibilityIgnoresInvertColors
              />
            </View>
          ) : (
            <PersonAvatar testID="edit-profile-avatar" url={current} radius={48} iconSize={44} />
          )}
          <View style={styles.badge}>
            <MaterialCommunityIcons name="camera" size={16} color="white" />
          </View>
        </Pressable>
        <Text style={[styles.hint, { color: pal.muted }]}>{t('people.photoHint')}</Text>
        <FormTextField
          testID="edit-profile-name"
          label={t('people.fullName')}
          // The backend keeps a full name to 100 characters; a longer one could only fail on save.
          maxLength={100}
          value={_name}
          onChangeText={setName}
          disabled={busy}
        />
        <FormTextField
          testID="edit-profile-username"
          label={t('people.username')}
          value={_username}
          onChangeText={setUsername}
          autoCapitalize="none"
          autoCorrect={false}
          disabled={busy}
          left={<TextInput.Affix text="@" />}
        />
        <FormTextField
          testID="edit-profile-bio"
          label={t('people.bio')}
          placeholder={t('people.bioPlaceholder')}
          value={_bio}
          onChangeText={setBio}
          multiline
          numberOfLines={3}
          maxLength={160}
          disabled={busy}
        />
        <Text
          testID="edit-profile-bio-count"
          style={[styles.counter, { color: pal.muted }]}
        >{`${_bio.length}/160`}</Text>
        <Button
          {...theme.components.filledButton}
          testID="edit-profile-save"
          accessibilityLabel={t('people.save')}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void _save()}
          style={[theme.components.filledButton.style, styles.save]}
        >
          {busy ? <ActivityIndicator testID="edit-profile-busy" size={20} color={pal.onAccent} /> : t('people.save')}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The preview circle, 96 wide with radius 48, matches the `PersonAvatar` of radius 48, so swapping
 * them moves nothing. The badge is placed against the fixed 96 by 96 photo box.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: space.lg },
  photo: { alignSelf: 'center', width: 96, height: 96 },
  circle: { width: 96, height: 96, borderRadius: 48, overflow: 'hidden' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 32,
    height: 32,
    borderRadius: radius.large,
    backgroundColor: coral,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: {
    fontSize: font.caption.size,
    textAlign: 'center',
    marginTop: space.sm,
    marginBottom: space.lg,
    fontFamily: fontFamilies.regular,
  },
  counter: { fontSize: font.caption.size, textAlign: 'right', marginTop: space.xs },
  save: { marginTop: space.xl },
});
