// Public addresses of stored media (a full URL on the media server, or a path
// in the storage bucket of its kind).
import { mediaUrl } from '../media/media-store';

export function avatarUrl(reference: string | null | undefined): string | null {
  if (!reference) return null;
  return mediaUrl('avatars', reference);
}

export function recipeImageUrl(reference: string): string {
  return mediaUrl('recipe-images', reference);
}

export function recipeVideoUrl(reference: string): string {
  return mediaUrl('recipe-videos', reference);
}
