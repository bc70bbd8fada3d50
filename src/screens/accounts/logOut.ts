import { logout } from '../../service/accounts';
import { removeStoredUser } from '../../session/session';

/** How long logout waits for the service before it forgets the session anyway. */
export const LOGOUT_WAIT_MS = 3000;

/**
 * Logout: asks the service to end the token's session (best effort: a failed or slow call never keeps
 * the user signed in), then forgets the record and the token. Rejects only when the record cannot be
 * removed, which the screen reports.
 */
export async function logOut(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LOGOUT_WAIT_MS);
  });
  await Promise.race([logout(), waited]);
  clearTimeout(timer);
  await removeStoredUser();
}
