import { serviceOrigin } from '../app/settings';
import type { PictureWidth } from './pictureWidths';

/** The service's media folders under /Velmara/. */
export const MEDIA_FOLDERS = {
  profilePictures: 'Profile_Pictures/',
  jobCovers: 'Cover_Photos/Jobs/',
  productionCovers: 'Cover_Photos/Productions/',
  assets: 'Assets/',
} as const;

export type CoverFolder = typeof MEDIA_FOLDERS.jobCovers | typeof MEDIA_FOLDERS.productionCovers;

/** The address of a stored name in a media folder. The name goes in as stored: no encoding. */
export function mediaUrl(folder: string, name: string): string {
  return `${serviceOrigin()}/Velmara/${folder}${name}`;
}

const PICTURE_FOLDERS = [
  MEDIA_FOLDERS.profilePictures,
  MEDIA_FOLDERS.jobCovers,
  MEDIA_FOLDERS.productionCovers,
] as const;

/**
 * The address of a picture's copy `width` wide: the media URL of a stored picture with `?w=`. Any
 * other address (a full address a record names, a file, a name that already holds a query) is kept as
 * it is, and so is the picture: the service sends a stored picture as it is without the key.
 */
export function sizedPictureUrl(url: string, width: PictureWidth): string {
  const root = `${serviceOrigin()}/Velmara/`;
  if (!url.startsWith(root)) return url;
  const rest = url.slice(root.length);
  const folder = PICTURE_FOLDERS.find((candidate) => rest.startsWith(candidate));
  if (!folder) return url;
  const name = rest.slice(folder.length);
  if (name === '' || /[/?#\s]/.test(name)) return url;
  return `${url}?w=${width}`;
}

/** Stored values that begin with "http" are full addresses (case-sensitive, so "https" counts). */
export function isAbsolute(value: string): boolean {
  return value.slice(0, 4) === 'http';
}

/**
 * A value that is absolute only once leading white space is dropped would otherwise be filed under a
 * media folder as ".../Assets/ https://...", which can never load; such a value is used trimmed.
 */
function absoluteAfterTrim(value: string): string | undefined {
  const trimmed = value.trim();
  return isAbsolute(trimmed) ? trimmed : undefined;
}

/**
 * The address of a user record's profile picture, or undefined when it names none (the caller then
 * shows the packaged default picture).
 */
export function profilePictureUrl(record?: { profile_pic?: string | null } | null): string | undefined {
  const stored = record?.profile_pic;
  if (typeof stored !== 'string' || stored === '') return undefined;
  if (isAbsolute(stored)) return stored;
  return absoluteAfterTrim(stored) ?? mediaUrl(MEDIA_FOLDERS.profilePictures, stored);
}

function coverPieces(images: unknown): unknown[] {
  if (typeof images === 'string') return images.split(',');
  if (Array.isArray(images)) return images;
  return [];
}

/**
 * One URL per piece of a listing's `images` (comma-separated text or an array), in order.
 * Empty pieces are kept: they become the bare folder address, a page without a picture.
 */
export function buildCoverImageUrls(images: unknown, folder: CoverFolder): string[] {
  return (
    coverPieces(images)
      .map((piece) => (typeof piece === 'string' ? piece : piece == null ? '' : String(piece)).trim())
      // An empty piece (a listing stored without covers, or two commas in a row) names no picture: a page
      // for it would only show the bare folder address as a blank picture, and count it.
      .filter((name) => name !== '')
      .map((name) => (isAbsolute(name) ? name : mediaUrl(folder, name)))
  );
}

/** The address of a Production's attached file. Only called with a non-empty `file_url`. */
export function buildFileUrl(fileUrl: string): string {
  if (isAbsolute(fileUrl)) return fileUrl;
  return absoluteAfterTrim(fileUrl) ?? mediaUrl(MEDIA_FOLDERS.assets, fileUrl.trim());
}
