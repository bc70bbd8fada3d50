/*
 * Runs each send function in `WRITES` with the device marked offline and checks what comes back
 * and what went out. The online flag belongs to the global `onlineManager`: a test turns it off,
 * and the hook after each test turns it on again so that the next one starts online.
 */
import { onlineManager } from '@tanstack/react-query';

import { json, stubFetchEachTest } from '../../test/fetchStub';
import { sendPasswordChange, sendProfilePicture, sendProfileUpdate } from './account';
import { sendConnection, sendDisconnection } from './connections';
import { sendConnect } from './feeds';
import { sendHold, sendUnhold } from './holds';
import { isNetworkFailure } from './network';
import { sendListingDelete, sendListingUpdate } from './portfolio';
import { sendPost } from './posting';

const fetchStub = stubFetchEachTest();

const picture = { uri: 'file:///me.jpg', fileName: 'me.jpg', mimeType: 'image/jpeg' } as never;
const post = {
  postType: 'GigWork',
  userId: 7,
  title: 'Wall',
  description: 'Blue',
  category: 'Manual',
} as never;

// Every write the app sends, as its screens send it.
const WRITES: [string, () => Promise<{ kind: string; error?: unknown }>][] = [
  ['a post', () => sendPost(post)],
  [
    'a listing edit',
    () => sendListingUpdate('Job', { userId: 7, id: 1, title: 'T', description: 'D' } as never),
  ],
  ['a listing delete', () => sendListingDelete('Production', { itemId: 1, userId: 7 })],
  ['a connect from a profile or the connections', () => sendConnection(7, 15)],
  ['a connect from a feed', () => sendConnect(7, 15, 'json')],
  ['a disconnect', () => sendDisconnection(7, 15)],
  ['a profile edit', () => sendProfileUpdate({ user_id: 7, bio: 'Hi' } as never, 'safe')],
  ['a picture upload', () => sendProfilePicture(7, picture)],
  ['a password change', () => sendPasswordChange(7, 'old-secret', 'new-secret')],
  ['a hold', () => sendHold({ jobId: 1, holderUserId: 7 })],
  ['an unhold', () => sendUnhold({ jobId: 1, holderUserId: 7 } as never)],
];

afterEach(() => onlineManager.setOnline(true));

describe('writes while the device is offline', () => {
  it.each(WRITES)('%s fails at once for the network and sends nothing', async (_name, send) => {
    // With a success reply registered, a failed result cannot be put down to the service's answer.
    fetchStub.on('.php', json({ success: true }));
    onlineManager.setOnline(false);
    // The write has to resolve with its failure; one that rejected would end the test here.
    const result = await send();
    expect(result.kind).toBe('failed');
    expect(isNetworkFailure(result.error)).toBe(true);
    // A request that was tried and lost could also give a network failure, so only the empty list
    // shows that nothing was sent.
    expect(fetchStub.requests).toHaveLength(0);
  });
});
