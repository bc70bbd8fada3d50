import { serviceOrigin } from '../app/settings';

/** The service's media folders under /Velmara/. */
export const MEDIA_FOLDERS = {
  profilePictures: 'Profile_Pictures/',
  jobCovers: 'Cover_Photos/Jobs/',
  productionCovers: 'Cover_Photos/Productions/',
  assets: 'Assets/',
} as const;

export type CoverFolder = typeof MEDIA_FOLDERS.jobCovers | typeof MEDIA_FOLDERS.productionCovers;

/** What an image element is given: a URL, or a picture packaged with the app (a require() number). */
export type PictureSource = { uri: string } | number;

export const DEFAULT_PROFILE_PICTURE: number = require('../../assets/Profile_Pictures/Default_Profile_Picture.webp');

/** The address of a stored name in a media folder. The name goes in as stored: no encoding. */
export function mediaUrl(folder: string, name: string): string {
  return `${serviceOrigin()}/Velmara/${folder}${name}`;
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

export function getProfilePicSource(record?: { profile_pic?: string | null } | null): PictureSource {
  const stored = record?.profile_pic;
  if (typeof stored !== 'string' || stored === '') return DEFAULT_PROFILE_PICTURE;
  if (isAbsolute(stored)) return { uri: stored };
  return { uri: absoluteAfterTrim(stored) ?? mediaUrl(MEDIA_FOLDERS.profilePictures, stored) };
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

export function toPictureSources(urls: string[]): PictureSource[] {
  return urls.map((uri) => ({ uri }));
}
