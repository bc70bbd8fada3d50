/**
 * What the client needs from the signed-in session: the token to send, and word when the service
 * refuses it. The service layer knows nothing of where the session is kept; the app links the
 * stored session here at start-up. Until then requests carry no token.
 */
export type SessionLink = {
  readToken(): Promise<string | null>;
  /** The service refused `token` with its 401 envelope. */
  tokenRefused(token: string): void | Promise<void>;
};

const NO_SESSION: SessionLink = {
  readToken: async () => null,
  tokenRefused: () => undefined,
};

let link: SessionLink = NO_SESSION;

export function linkSession(next: SessionLink): void {
  link = next;
}

export function readSessionToken(): Promise<string | null> {
  return link.readToken();
}

export async function endRefusedSession(token: string): Promise<void> {
  await link.tokenRefused(token);
}
