import { t } from '../i18n';
import { keyValueStore } from './keyValueStore';
import { USER_KEY } from './session';
import { readSessionToken, removeSessionToken } from './sessionToken';

/** What the user is told when the service no longer accepts their session. */
export const sessionEndedMessage = () => t('session.ended');

type Listener = () => void;

const listeners = new Set<Listener>();
let ending: Promise<void> | null = null;

/** `App` listens here to return to the login screen; returns the unsubscribe. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Forgets the session (token first, so no later request carries it, then the record) and tells the
 * listeners once, however many refused replies arrive together.
 */
function endSession(): Promise<void> {
  ending ??= (async () => {
    await removeSessionToken().catch(() => undefined);
    await keyValueStore.removeItem(USER_KEY).catch(() => undefined);
    for (const listener of [...listeners]) listener();
  })().finally(() => {
    ending = null;
  });
  return ending;
}

/**
 * The service refused the session that `token` belongs to. A late refusal of a token that is no
 * longer the stored one (already ended, or replaced by a new login) changes nothing.
 */
export async function endRefusedSession(token: string): Promise<void> {
  if (ending) return ending;
  if ((await readSessionToken()) !== token) return;
  return endSession();
}
