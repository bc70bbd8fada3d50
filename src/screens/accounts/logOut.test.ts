/*
 * Logs out of a freshly started session against a stubbed service and expects the same end
 * whatever the service does: user record and token both gone. Every case sets the service's
 * behaviour before calling `logOut`, then finishes in `expectForgotten`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { json, networkFailure, stubFetchEachTest } from '../../../test/fetchStub';
import { startSession } from '../../session/session';
import { forgetCachedSessionToken, readSessionToken } from '../../session/sessionToken';
import { LOGOUT_WAIT_MS, logOut } from './logOut';

const TOKEN = 'a'.repeat(43);
const fetchStub = stubFetchEachTest();

beforeEach(async () => {
  await startSession({ user_id: 7, username: 'ana' }, TOKEN);
});
afterEach(() => {
  jest.useRealTimers();
});

async function expectForgotten() {
  await expect(AsyncStorage.getItem('user')).resolves.toBeNull();
  // Without dropping the cache first, a cached value could answer the read below and hide what
  // storage holds.
  forgetCachedSessionToken();
  await expect(readSessionToken()).resolves.toBeNull();
}

describe('logging out', () => {
  it('ends the session on the service with its own token, then forgets record and token', async () => {
    fetchStub.on('logout.php', json({ success: true, message: 'Logged out.' }));
    await logOut();
    const [sent] = fetchStub.to('logout.php');
    expect(sent.method).toBe('POST');
    expect(sent.headers.Authorization ?? sent.headers.authorization).toBe(`Bearer ${TOKEN}`);
    await expectForgotten();
  });

  // `logOut` has no catch around its race, so a rejection from `logout()` would skip
  // `removeStoredUser` and fail these rows.
  it.each([
    ['no connection', networkFailure()],
    ['a refusal', json({ success: false, message: 'Not signed in.' }, 500)],
  ])('forgets the session all the same after %s', async (_, answer) => {
    fetchStub.on('logout.php', answer);
    await logOut();
    await expectForgotten();
  });

  it('does not wait for a service that never answers', async () => {
    // The clock is faked before `logOut` runs, so its 3000 ms timer is one the test can advance.
    jest.useFakeTimers();
    const held = fetchStub.hold('logout.php');
    const done = logOut();
    await held.sent;
    await jest.advanceTimersByTimeAsync(LOGOUT_WAIT_MS);
    await done;
    await expectForgotten();
  });
});
