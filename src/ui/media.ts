import { profilePictureUrl } from '../service/media';

/** What an image element is given: a URL (with the width of a sized copy), or a packaged picture (a require() number). */
export type PictureSource = { uri: string; width?: number } | number;

export const DEFAULT_PROFILE_PICTURE: number = require('../../assets/Profile_Pictures/Default_Profile_Picture.webp');

/** A user record's profile picture, or the packaged default when the record names none. */
export function getProfilePicSource(record?: { profile_pic?: string | null } | null): PictureSource {
  const uri = profilePictureUrl(record);
  return uri === undefined ? DEFAULT_PROFILE_PICTURE : { uri };
}

export function toPictureSources(urls: string[]): PictureSource[] {
  return urls.map((uri) => ({ uri }));
}
