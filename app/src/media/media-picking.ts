// The media rules: which picked files the app accepts as photos and videos,
// and the bytes and extension of an accepted one, ready for the media store.
// The source sheet and the system picker live in widgets/MediaPicker.tsx.
import { t } from '../i18n';

/** One accepted file: its whole content and the lower-case extension the upload uses. */
export type PickedMedia = { bytes: Uint8Array; ext: string };

/** Where a new photo or video comes from; null when the user dismissed the question. */
export type MediaSource = 'camera' | 'gallery' | null;

/** A picked file as the picker hands it over: its path or name, its length when known, and a reader. */
export type MediaFile = {
  path: string;
  /** The length in bytes, when the picker knows it without reading the file. */
  length: number | null;
  read: () => Promise<Uint8Array>;
};

/** A kind's rules; its refusals are read in the interface language each time one is shown. */
type Rule = {
  exts: readonly string[];
  maxBytes: number;
  readonly typeMessage: string;
  readonly sizeMessage: string;
  fallback: string;
};

export const MEDIA_RULES: { photo: Rule; video: Rule } = {
  photo: {
    exts: ['jpg', 'png', 'webp'],
    maxBytes: 5 * 1_048_576,
    get typeMessage() {
      return t('media.photoType');
    },
    get sizeMessage() {
      return t('media.photoTooLarge');
    },
    fallback: 'jpg',
  },
  video: {
    exts: ['mp4', 'mov', 'webm'],
    maxBytes: 100 * 1_048_576,
    get typeMessage() {
      return t('media.videoType');
    },
    get sizeMessage() {
      return t('media.videoTooLarge');
    },
    fallback: 'mp4',
  },
};

/** The extension the rules go by: after the last "." of the name, lower-cased; "jpeg" is "jpg". */
export function mediaExtension(path: string, video = false): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  let ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (ext === '' || ext.length > 5) ext = video ? MEDIA_RULES.video.fallback : MEDIA_RULES.photo.fallback;
  return ext === 'jpeg' ? 'jpg' : ext;
}

export type MediaCheck = { media: PickedMedia; message: null } | { media: null; message: string };

/**
 * Checks a picked file against the rules of its kind. The size is checked
 * from the length before the file is read, so an oversized file is never read
 * (a file whose length the picker did not give is measured once read).
 */
export async function checkMedia(file: MediaFile, video = false): Promise<MediaCheck> {
  const rule = video ? MEDIA_RULES.video : MEDIA_RULES.photo;
  const ext = mediaExtension(file.path, video);
  if (!rule.exts.includes(ext)) return { media: null, message: rule.typeMessage };
  if (file.length !== null && file.length > rule.maxBytes) return { media: null, message: rule.sizeMessage };
  const bytes = await file.read();
  if (bytes.length > rule.maxBytes) return { media: null, message: rule.sizeMessage };
  return { media: { bytes, ext }, message: null };
}
