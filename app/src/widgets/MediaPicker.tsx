// Getting new media from the user: the source sheet (`askMediaSource`: camera
// or gallery) and the system picker (`pickImages`, `pickVideo`), which hand
// back the picked files for `checkMedia` (media-picking.ts). Photos larger
// than asked for are scaled down here, since the picker does not: on the
// phone with the image manipulator, in the web build (the browser's file
// input) on a canvas.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import React from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from './BidiText';

import type { MediaFile, MediaSource } from '../media/media-picking';
import { coral, fontFamilies, teal, usePal } from '../theme/theme';
import { BottomSheet } from './BottomSheet';
import { showDialog, type CloseDialog } from './DialogHost';
import { font, radius, space } from '../theme/tokens';
import { t, useT } from '../i18n';

/** Asks where a photo (or, with `video`, a video) should come from; null when dismissed. */
export async function askMediaSource(tip: string, title: string, video = false): Promise<MediaSource> {
  const answer = await showDialog<'camera' | 'gallery'>(
    (close) => <MediaSourceSheet tip={tip} title={title} video={video} close={close} />,
    { role: 'none' },
  );
  return answer ?? null;
}

type SheetProps = { tip: string; title: string; video: boolean; close: CloseDialog<'camera' | 'gallery'> };

export function MediaSourceSheet({ tip, title, video, close }: SheetProps) {
  const pal = usePal();
  const t = useT();
  const choices = [
    {
      value: 'camera',
      label: video ? t('media.recordVideo') : t('media.takePhoto'),
      icon: video ? 'video-outline' : 'camera-outline',
      color: coral,
      soft: pal.coralSoft,
    },
    {
      value: 'gallery',
      label: video ? t('media.chooseVideo') : t('media.chooseGallery'),
      icon: 'image-multiple-outline',
      color: teal,
      soft: pal.tealSoft,
    },
  ] as const;

  return (
    <BottomSheet testID="media-source-sheet" backdropTestID="media-source-backdrop" onClose={() => close(undefined)}>
      <Text accessibilityRole="header" style={[styles.title, { color: pal.ink }]}>
        {title}
      </Text>
      <View style={[styles.tip, { backgroundColor: pal.amberSoft }]}>
        <MaterialCommunityIcons name="information-outline" size={18} color={pal.ink} />
        <Text style={[styles.tipText, { color: pal.ink }]}>{tip}</Text>
      </View>
      {choices.map((c) => (
        <Pressable
          key={c.value}
          testID={`media-source-${c.value}`}
          accessibilityRole="button"
          accessibilityLabel={c.label}
          onPress={() => close(c.value)}
          android_ripple={{ color: pal.subtle }}
          style={styles.line}
        >
          <View style={[styles.badge, { backgroundColor: c.soft }]}>
            <MaterialCommunityIcons name={c.icon} size={22} color={c.color} />
          </View>
          <Text style={[styles.lineText, { color: pal.ink }]}>{c.label}</Text>
        </Pressable>
      ))}
    </BottomSheet>
  );
}

export type ImagePick = {
  source: 'camera' | 'gallery';
  /** Longest side in pixels the picture is scaled down to. */
  maxSize: number;
  /** Compression from 0 to 1; the picker's own when absent. */
  quality?: number;
  /** Prefer the front camera (a profile photo). */
  front?: boolean;
  /** How many photos the gallery may return (1 picks a single photo). */
  limit?: number;
};

/** Takes or chooses photos; an empty list when the user cancelled. */
export async function pickImages(pick: ImagePick): Promise<MediaFile[]> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    ...(pick.quality !== undefined ? { quality: pick.quality } : {}),
    cameraType: pick.front ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
  };
  let result: ImagePicker.ImagePickerResult;
  if (pick.source === 'camera') {
    if (!(await ImagePicker.requestCameraPermissionsAsync()).granted) throw new CameraRefused();
    result = await ImagePicker.launchCameraAsync(options);
  } else {
    const limit = pick.limit ?? 1;
    result = await ImagePicker.launchImageLibraryAsync({
      ...options,
      allowsMultipleSelection: limit > 1,
      selectionLimit: limit,
    });
  }
  if (result.canceled || !result.assets) return [];
  const assets = result.assets.slice(0, pick.source === 'gallery' ? (pick.limit ?? 1) : 1);
  return Promise.all(
    assets.map((asset) =>
      Platform.OS === 'web'
        ? scaledOnWeb(asset, pick.maxSize, pick.quality)
        : scaledOnDevice(asset, pick.maxSize, pick.quality),
    ),
  );
}

/** Takes or chooses one video of at most `maxSeconds`; null when the user cancelled. */
export async function pickVideo(source: 'camera' | 'gallery', maxSeconds: number): Promise<MediaFile | null> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['videos'],
    videoMaxDuration: maxSeconds,
    cameraType: ImagePicker.CameraType.back,
  };
  if (source === 'camera' && !(await ImagePicker.requestCameraPermissionsAsync()).granted) throw new CameraRefused();
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  if (result.canceled || !result.assets?.[0]) return null;
  return assetFile(result.assets[0]);
}

/** The user did not let the app use the camera. */
export class CameraRefused extends Error {
  constructor() {
    super(t('media.cameraRefused'));
    this.name = 'CameraRefused';
  }
}

function assetName(asset: ImagePicker.ImagePickerAsset): string {
  return asset.fileName || asset.file?.name || asset.uri;
}

function assetFile(asset: ImagePicker.ImagePickerAsset): MediaFile {
  return {
    path: assetName(asset),
    length: typeof asset.fileSize === 'number' ? asset.fileSize : (asset.file?.size ?? null),
    read: async () => {
      if (asset.file) return new Uint8Array(await asset.file.arrayBuffer());
      const response = await fetch(asset.uri);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}

const scalable = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * On the web build, a photo larger than `maxSize` on its longer side is drawn
 * smaller in its own format; a type the browser cannot draw stays as picked
 * (the media rules then judge it by its name).
 */
async function scaledOnWeb(asset: ImagePicker.ImagePickerAsset, maxSize: number, quality?: number): Promise<MediaFile> {
  const file = assetFile(asset);
  const source = asset.file;
  if (Platform.OS !== 'web' || !source || !scalable.includes(source.type)) return file;
  const { width, height } = asset;
  if (!(width > maxSize || height > maxSize)) return file;
  try {
    const scale = maxSize / Math.max(width, height);
    const bitmap = await createImageBitmap(source);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, source.type, quality));
    if (!blob) return file;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return { path: file.path, length: bytes.length, read: async () => bytes };
  } catch {
    return file;
  }
}

const deviceFormats: Record<string, SaveFormat> = {
  'image/jpeg': SaveFormat.JPEG,
  'image/png': SaveFormat.PNG,
  'image/webp': SaveFormat.WEBP,
};

/**
 * On the phone, a photo larger than `maxSize` on its longer side is redrawn
 * smaller in its own format at the given quality (the picker has no size
 * limit of its own); other types stay as picked.
 */
async function scaledOnDevice(
  asset: ImagePicker.ImagePickerAsset,
  maxSize: number,
  quality?: number,
): Promise<MediaFile> {
  const file = assetFile(asset);
  const format = deviceFormats[asset.mimeType ?? ''];
  const { width, height } = asset;
  if (!format || !(width > maxSize || height > maxSize)) return file;
  try {
    const context = ImageManipulator.manipulate(asset.uri);
    context.resize(width >= height ? { width: maxSize } : { height: maxSize });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format, compress: quality ?? 1 });
    context.release();
    image.release();
    const bytes = new Uint8Array(await (await fetch(saved.uri)).arrayBuffer());
    return { path: file.path, length: bytes.length, read: async () => bytes };
  } catch {
    return file;
  }
}

const styles = StyleSheet.create({
  title: { fontSize: font.title.size, fontFamily: fontFamilies.bold, fontWeight: '700' },
  tip: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: space.sm,
    borderRadius: radius.medium,
    padding: space.md,
    gap: space.sm,
  },
  tipText: { flex: 1, fontSize: font.small.size, fontFamily: fontFamilies.regular },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.smPlus,
    marginTop: space.sm,
    gap: space.lg,
  },
  badge: { width: 40, height: 40, borderRadius: radius.card, alignItems: 'center', justifyContent: 'center' },
  lineText: { fontSize: font.bodyLarge.size, fontFamily: fontFamilies.regular },
});
