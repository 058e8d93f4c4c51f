// The editor's photo strip (up to five photos, the first is the cover) and
// its video box. Picked files stay in the form until a save uploads them;
// removing a stored photo or video only notes its path, and the save deletes
// it from the media server once the recipe no longer names it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useMemo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';

import { recipeImageUrl, recipeVideoUrl } from '../../data/media';
import { checkMedia, type PickedMedia } from '../../media/media-picking';
import { logFailure } from '../screen-load';
import { openUrl } from '../../session/terms';
import { coral, fontFamilies, teal, usePal } from '../../theme/theme';
import { askMediaSource, pickImages, pickVideo } from '../../widgets/MediaPicker';
import { Pill } from '../../widgets/Pill';
import { MAX_PHOTOS, newPhoto, type EditorForm, type EditorPhoto } from './editor-state';
import { bytesUri } from './photo-bytes';
import { font, radius, space } from '../../theme/tokens';
import { failures } from '../../errors/messages';
import { t, useT } from '../../i18n';

/**
 * A change receives the form as it is when applied, not as it was when a button was pressed. This
 * matters for the pickers, which stay open while the form may change.
 */
type Update = (change: (form: EditorForm) => Partial<EditorForm>) => void;
/**
 * Just the fields that are drawn. The paths noted for deletion are not shown here and are reached
 * through `update`.
 */
type MediaForm = Pick<EditorForm, 'photos' | 'videoPath' | 'newVideo'>;

/** "12.3 MB · uploads when you save". */
export function videoSizeText(video: PickedMedia): string {
  // A megabyte is counted as 1,048,576 bytes: 1,572,864 bytes read "1.5 MB", and a tiny file of
  // 50,000 bytes reads "0.0 MB".
  return t('media.videoSize', { size: (video.bytes.length / 1_048_576).toFixed(1) });
}

/**
 * The chosen photo moves to the front and the others keep their order: A, B, C with index 2
 * becomes C, A, B. It works on a copy, so the form's own list is untouched. An index past the end
 * takes nothing out and gives back the same order.
 */
export function _makeCover(photos: readonly EditorPhoto[], index: number): EditorPhoto[] {
  const next = [...photos];
  const [photo] = next.splice(index, 1);
  return photo ? [photo, ...next] : next;
}

/** The form after removing the photo at `index`: a stored one is noted for deletion after the save. */
export function _removePhoto(
  form: Pick<EditorForm, 'photos' | 'removedPhotos'>,
  index: number,
): Pick<EditorForm, 'photos' | 'removedPhotos'> {
  const photo = form.photos[index];
  if (!photo) return form;
  // For a stored photo A and a picked photo B, removing A adds its path to `removedPhotos`.
  // Removing B leaves that list alone, because a photo without a stored path has nothing to delete
  // on the server.
  return {
    photos: form.photos.filter((_, i) => i !== index),
    removedPhotos: photo.storagePath ? [...form.removedPhotos, photo.storagePath] : form.removedPhotos,
  };
}

/** A stored or replaced video becomes the one to delete after saving; only the first stored one is remembered. */
function replacedVideo(form: EditorForm): Partial<EditorForm> {
  // Without a stored path this returns no fields at all, rather than a null `oldVideoPath`. So
  // after the stored video is removed and a picked one is replaced by another, the path noted the
  // first time is still there for the save.
  return form.videoPath != null ? { oldVideoPath: form.videoPath, videoPath: null } : {};
}

export function MediaSection({
  form,
  update,
  show,
}: {
  form: MediaForm;
  update: Update;
  show: (message: string) => void;
}) {
  // Files are checked one by one, and the good ones are added even if others fail. With three
  // files of which the second is refused, two are added and its message is shown.
  const _pickImages = async () => {
    if (form.photos.length >= MAX_PHOTOS) return show(t('media.photoLimit'));
    const left = MAX_PHOTOS - form.photos.length;
    const source = await askMediaSource(t('media.photoTip'), t('media.photosTitle', { left }));
    // The sheet was closed without a choice, so nothing changes and no message appears.
    if (source === null) return;
    let message: string | null = null;
    const added: EditorPhoto[] = [];
    try {
      // The picker is told the limit, and the slice enforces it even if more files come back than
      // were asked for.
      const files = (await pickImages({ source, maxSize: 1600, quality: 0.85, limit: left })).slice(0, left);
      for (const file of files) {
        const check = await checkMedia(file);
        // A later refused file overwrites the message of an earlier one, so a single message is
        // shown for the whole pick.
        if (check.media) added.push(newPhoto(check.media));
        else message = check.message;
      }
    } catch (e) {
      // A refused camera brings a message of its own, fit to show to the user. Other errors are
      // logged and replaced by a general text.
      logFailure('Pick photos error: ', e);
      message = e instanceof Error && e.name === 'CameraRefused' ? e.message : t(failures.openPhotos);
    }
    // This stands after the `try`, so photos checked before an error are still added. The limit is
    // applied again to the current form: if it holds 4 photos by now and 2 were picked, the first
    // of the two is kept.
    if (added.length > 0) update((f) => ({ photos: [...f.photos, ...added].slice(0, MAX_PHOTOS) }));
    if (message) show(message);
  };

  const _pickVideo = async () => {
    const source = await askMediaSource(t('media.videoTip'), t('media.videoTitle'), true);
    if (source === null) return;
    try {
      const file = await pickVideo(source, 300);
      // Leaving the picker without a video is not an error and ends quietly.
      if (!file) return;
      const check = await checkMedia(file, true);
      // The form is changed only after the check has passed, so a refused file leaves the present
      // video in place.
      if (!check.media) return show(check.message);
      const media = check.media;
      // Both parts go into one update: the stored path moves to `oldVideoPath` as the new file
      // comes in, so the form does not hold a stored and a picked video side by side.
      update((f) => ({ ...replacedVideo(f), newVideo: media }));
    } catch (e) {
      logFailure('Pick video error: ', e);
      show(e instanceof Error && e.name === 'CameraRefused' ? e.message : t(failures.openVideos));
    }
  };

  // This also drops a picked video that was not saved yet. In that case there is no stored path to
  // note.
  const _removeVideo = () => update((f) => ({ ...replacedVideo(f), newVideo: null }));

  return (
    <View>
      <PhotoStrip photos={form.photos} onAdd={() => void _pickImages()} update={update} />
      <View style={styles.gap12} />
      <VideoBox
        videoPath={form.videoPath}
        newVideo={form.newVideo}
        onAdd={() => void _pickVideo()}
        onRemove={_removeVideo}
      />
    </View>
  );
}

/**
 * The buttons pass functions to `update`, so a removal or a new cover starts from the current list
 * of photos and not from the one drawn.
 */
function PhotoStrip({ photos, onAdd, update }: { photos: EditorPhoto[]; onAdd: () => void; update: Update }) {
  const pal = usePal();
  const t = useT();
  // With no photos the whole area is one large button. It shares its test id with the small tile
  // at the end of the strip, and the two are not on screen together.
  if (photos.length === 0) {
    return (
      <Pressable
        onPress={onAdd}
        accessibilityRole="button"
        accessibilityLabel={t('media.addPhotos')}
        testID="editor-add-photos"
        style={[styles.empty, { backgroundColor: pal.coralSoft }]}
      >
        <MaterialCommunityIcons name="image-plus" size={40} color={coral} />
        <View style={styles.gap8} />
        <Text style={[styles.semi, { color: pal.ink }]}>{t('media.addPhotos')}</Text>
        <Text style={[styles.small, { color: pal.muted }]}>{t('media.addPhotosHint')}</Text>
        <Text style={[styles.tiny, { color: pal.muted }]}>{t('media.addPhotosSize')}</Text>
      </Pressable>
    );
  }
  // Tiles are keyed by the photo and not by its position, so a tile moves along with its photo
  // when the cover changes. The first tile shows the cover mark in place of the star button, as it
  // is the cover already. The add tile disappears at five photos.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      testID="editor-photos"
    >
      {photos.map((photo, index) => (
        <View key={photo.key} style={styles.tile} testID={`editor-photo-${index}`}>
          <PhotoThumb photo={photo} style={styles.fill} />
          {index === 0 ? (
            <View style={styles.cover}>
              <Pill text={t('media.cover')} color={pal.surface} />
            </View>
          ) : (
            <IconButton
              icon="star-outline"
              iconColor="white"
              size={16}
              style={[styles.tileButton, styles.left]}
              onPress={() => update((f) => ({ photos: _makeCover(f.photos, index) }))}
              accessibilityLabel={t('media.makeCover', { number: index + 1 })}
            />
          )}
          <IconButton
            icon="close"
            iconColor="white"
            size={16}
            style={[styles.tileButton, styles.right]}
            onPress={() => update((f) => _removePhoto(f, index))}
            accessibilityLabel={t('media.removePhoto', { number: index + 1 })}
          />
        </View>
      ))}
      {photos.length < MAX_PHOTOS ? (
        <Pressable
          onPress={onAdd}
          accessibilityRole="button"
          accessibilityLabel={t('media.addPhotos')}
          testID="editor-add-photos"
          style={[styles.tile, styles.addTile, { backgroundColor: pal.coralSoft }]}
        >
          <MaterialCommunityIcons name="image-plus" size={32} color={coral} />
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

/** A photo of the form: from its bytes when picked since the editor opened, else from the store. */
export function PhotoThumb({ photo, style }: { photo: EditorPhoto; style: object }) {
  // Turning the bytes of a picked photo into an address is repeated only when the photo object
  // changes. A photo must therefore be replaced, not altered in place, for a new picture to show.
  const uri = useMemo(
    () => (photo.bytes ? bytesUri(photo.bytes, photo.ext) : recipeImageUrl(photo.storagePath ?? '')),
    [photo],
  );
  return <Image source={{ uri }} style={style} resizeMode="cover" accessibilityIgnoresInvertColors />;
}

type VideoProps = { videoPath: string | null; newVideo: PickedMedia | null; onAdd: () => void; onRemove: () => void };

function VideoBox({ videoPath, newVideo, onAdd, onRemove }: VideoProps) {
  const pal = usePal();
  const t = useT();
  // A stored and a picked video count alike here, since the form holds them in two separate
  // fields.
  const has = videoPath != null || newVideo != null;
  // Play appears for a stored video and the size for a picked one; a stored video shows the
  // general hint instead of a size. With a video present the add button gives way to remove, so
  // changing a video takes two steps.
  return (
    <View style={[styles.videoBox, { backgroundColor: pal.surface, borderColor: pal.border }]} testID="editor-video">
      <View style={[styles.round, { backgroundColor: has ? pal.tealSoft : pal.coralSoft }]}>
        <MaterialCommunityIcons name={has ? 'check' : 'video-outline'} size={22} color={has ? teal : coral} />
      </View>
      <View style={styles.videoText}>
        <Text style={[styles.semi, { color: pal.ink }]}>
          {has ? t('media.videoAdded') : t('media.addVideoOptional')}
        </Text>
        <Text style={[styles.videoSub, { color: pal.muted }]} testID="editor-video-size">
          {newVideo ? videoSizeText(newVideo) : t('media.videoHint')}
        </Text>
      </View>
      {videoPath != null ? (
        <IconButton
          icon="play"
          onPress={() => void openUrl(recipeVideoUrl(videoPath))}
          accessibilityLabel={t('media.play')}
        />
      ) : null}
      {has ? (
        <IconButton icon="close" onPress={onRemove} accessibilityLabel={t('media.removeVideo')} />
      ) : (
        <Button onPress={onAdd} accessibilityLabel={t('media.addVideo')} testID="editor-add-video">
          {t('media.add')}
        </Button>
      )}
    </View>
  );
}

/**
 * The strip is exactly as high as its 120 point tiles, and `flexGrow: 0` stops the scroll view
 * from stretching further. The half-transparent black behind the tile buttons keeps their white
 * icons readable on bright photos.
 */
const styles = StyleSheet.create({
  gap8: { height: 8 },
  gap12: { height: 12 },
  empty: { height: 180, borderRadius: radius.card, alignItems: 'center', justifyContent: 'center', padding: space.md },
  semi: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  small: { fontSize: font.small.size, textAlign: 'center' },
  tiny: { fontSize: font.caption.size, marginTop: space.hair, textAlign: 'center' },
  strip: { height: 120, flexGrow: 0 },
  stripContent: { gap: space.sm },
  tile: { width: 120, height: 120, borderRadius: radius.button, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  cover: { position: 'absolute', left: 6, bottom: 6 },
  tileButton: {
    position: 'absolute',
    top: 2,
    margin: 0,
    width: 28,
    height: 28,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  left: { left: 2 },
  right: { right: 2 },
  addTile: { alignItems: 'center', justifyContent: 'center' },
  videoBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.large,
    padding: space.md,
  },
  round: { width: 40, height: 40, borderRadius: radius.card, alignItems: 'center', justifyContent: 'center' },
  videoText: { flex: 1, marginLeft: space.md },
  videoSub: { fontSize: font.caption.size, marginTop: space.hair },
});
