import { linkSession } from '../service/sessionLink';
import { endRefusedSession } from '../session/sessionEnd';
import { readSessionToken } from '../session/sessionToken';

/** Gives the service client the stored session: its token, and its end when the service refuses it. */
export function linkClientToSession(): void {
  linkSession({ readToken: readSessionToken, tokenRefused: endRefusedSession });
}
