/** What the media server accepts: the kinds, and per kind the extensions, size and file signatures. */

export type MediaKind = 'recipe-images' | 'recipe-videos' | 'avatars';
export const mediaKinds: readonly MediaKind[] = ['recipe-images', 'recipe-videos', 'avatars'];

export interface MediaRule {
  extensions: readonly string[];
  maxBytes: number;
  typeMessage: string;
  sizeMessage: string;
}

export const photoRule: MediaRule = {
  extensions: ['jpg', 'png', 'webp'],
  maxBytes: 5 * 1024 * 1024,
  typeMessage: 'Please use a JPG, PNG or WEBP photo',
  sizeMessage: 'Photo is too large (max 5 MB)',
};

export const videoRule: MediaRule = {
  extensions: ['mp4', 'mov', 'webm'],
  maxBytes: 100 * 1024 * 1024,
  typeMessage: 'Please use an MP4 or MOV video',
  sizeMessage: 'Video is too large (max 100 MB). Try a shorter clip or record in 720p.',
};

export const ruleFor = (kind: MediaKind): MediaRule => (kind === 'recipe-videos' ? videoRule : photoRule);

/** The largest file any kind accepts: the streaming limit before the kind is known. */
export const maxMediaBytes = Math.max(photoRule.maxBytes, videoRule.maxBytes);

export const mediaContentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/** The lower-case extension of a client's file name, "jpeg" as "jpg"; empty when there is none. */
export function extensionOf(filename: string | undefined): string {
  const name = (filename ?? '').split(/[/\\]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = name.slice(dot + 1).toLowerCase();
  return ext === 'jpeg' ? 'jpg' : ext;
}

const ascii = (b: Buffer, at: number, s: string) =>
  b.length >= at + s.length && b.toString('latin1', at, at + s.length) === s;

/** QuickTime atoms that may open a .mov file made before the ftyp box was usual. */
const quickTimeAtoms = ['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip', 'pnot'];

/** Whether the first bytes of a file are those of the format its extension names. */
export function signatureMatches(ext: string, head: Buffer): boolean {
  switch (ext) {
    case 'jpg':
      return head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
    case 'png':
      return (
        head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
      );
    case 'webp':
      return ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP');
    case 'mp4':
      return ascii(head, 4, 'ftyp');
    case 'mov':
      return quickTimeAtoms.some((a) => ascii(head, 4, a));
    case 'webm':
      return head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3;
    default:
      return false;
  }
}

const recipeFolder = /^[0-9]{1,19}$/;
const accountFolder = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const largestRecipeId = 2147483647;

/**
 * Where an upload goes under its kind's directory, as far as the form alone
 * tells: `dir` is the folder path (empty for the kind's own directory), and
 * `recipeId` the recipe whose folder it is, which the caller must own.
 * Recipe media go into the folder named after their recipe, or loose without
 * a folder; a profile photo always goes into its account's own folder, so a
 * `folder` may only name that account.
 */
export type Placement = { dir: string[]; recipeId?: number } | { refused: { status: number; message: string } };

export function placeUpload(kind: MediaKind, folder: string | undefined, userId: string): Placement {
  const invalid = { refused: { status: 400, message: 'Invalid folder' } };
  if (kind === 'avatars') {
    if (folder === undefined || folder.toLowerCase() === userId.toLowerCase()) return { dir: [userId.toLowerCase()] };
    if (!recipeFolder.test(folder) && !accountFolder.test(folder)) return invalid;
    return { refused: { status: 403, message: 'A profile photo can only be stored in your own folder' } };
  }
  if (folder === undefined) return { dir: [] };
  if (!recipeFolder.test(folder)) return invalid;
  const recipeId = Number(folder);
  if (recipeId < 1 || recipeId > largestRecipeId)
    return { refused: { status: 403, message: 'You can only add media to your own recipes' } };
  return { dir: [String(recipeId)], recipeId };
}
