/*
 * Checks who a request may act for, from the bare guard up to a whole request. The guard is called
 * directly with a made-up request, since it reads a single field of it. The token tests use a real
 * database and app: they look at what is stored, let a session expire, and send headers that yield
 * no session.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../lib/errors';
import { issueSession, resolveSession } from '../lib/sessions';
import { hashToken } from '../lib/tokens';
import { buildTestApp, createUser, type TestApp } from '../test/fixtures';
import { requireActingUser } from './auth';

// The words users read, written out rather than imported: a slip in the service's own text fails here.
const NOT_SIGNED_IN = 'Not signed in.';
const NOT_YOUR_REQUEST = 'This request does not belong to the signed-in user.';

/**
 * The cast stands in for a full request; a guard that read another field would find it undefined
 * here.
 */
const requestOf = (sessionUserId: number | null) => ({ sessionUserId }) as FastifyRequest;

/**
 * Returns null when nothing was thrown, and rethrows anything but an `HttpError`, so that a
 * programming error cannot pass for a refusal.
 */
function refusal(run: () => unknown): { status: number; message: string } | null {
  try {
    run();
    return null;
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    return { status: error.statusCode, message: error.message };
  }
}

describe('requireActingUser', () => {
  // Without a session the claimed id makes no difference to the message. The text '7 ' is refused
  // although `Number('7 ')` is 7, because only plain digits are accepted.
  it.each([
    [null, 7, NOT_SIGNED_IN],
    [null, undefined, NOT_SIGNED_IN],
    [7, 8, NOT_YOUR_REQUEST],
    [7, '8', NOT_YOUR_REQUEST],
    [7, 'seven', NOT_YOUR_REQUEST],
    [7, '7 ', NOT_YOUR_REQUEST],
    [7, undefined, NOT_YOUR_REQUEST],
    [7, null, NOT_YOUR_REQUEST],
  ])('refuses session %p acting as %p with 401', (session, claimed, message) => {
    expect(refusal(() => requireActingUser(requestOf(session), claimed))).toEqual({ status: 401, message });
  });

  // The result is the number 7 for the text as well: it comes from the session, not from the
  // claim.
  it.each([7, '7'])('accepts the signed-in user named as %p', (claimed) => {
    expect(requireActingUser(requestOf(7), claimed)).toBe(7);
  });
});

describe('session tokens', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('are stored only as their hash and stop working when they expire', async () => {
    const user = await createUser(t.app);
    const rows = await t.app.db
      .selectFrom('session_tokens')
      .selectAll()
      .where('user_id', '=', user.user_id)
      .execute();
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(user.token)]);
    // Searching the whole serialized rows also catches the token in a column other than the hash.
    expect(JSON.stringify(rows)).not.toContain(user.token);

    // A session issued 31 days ago must have expired, while the user's fresh one, read next, still
    // works.
    const past = new Date(Date.now() - 31 * 24 * 3600 * 1000);
    const old = await issueSession(t.app.db, user.user_id, { now: past });
    expect(await resolveSession(t.app.db, old)).toBeNull();
    expect(await resolveSession(t.app.db, user.token)).toBe(user.user_id);
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('with %s a request acts for nobody', async (_, authorization) => {
    // The user exists and is named correctly in the URL, so only the missing session can cause the
    // refusal.
    const user = await createUser(t.app);
    const reply = await t.app.inject({
      method: 'GET',
      url: `/Velmara/api/get_connections.php?user_id=${user.user_id}`,
      headers: authorization ? { authorization } : {},
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ success: false, message: NOT_SIGNED_IN });
  });
});
