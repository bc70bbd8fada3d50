import type { UserId } from '../model/ids';

/** A viewer is signed in only with a real id: none, null, empty text and 0 all mean a guest. */
export function isLoggedIn(viewerId: UserId | null | undefined): viewerId is UserId {
  return viewerId !== undefined && viewerId !== null && viewerId !== '' && viewerId !== 0;
}
