import { useMutation, useQuery, type QueryClient } from '@tanstack/react-query';

import {
  changePassword,
  getUser,
  login,
  updateProfile,
  uploadProfilePicture,
  type PickedPicture,
  type ProfileDecoding,
  type ProfileUpdate,
  type UpdateProfileResult,
  type UploadPictureResult,
  type UserData,
} from '../service/accounts';
import type { UploadProgress } from '../service/client';
import { readStoredUser, startSession, type StoredUser, type UserId } from '../session/session';
import { sendWhenOnline } from './network';

/**
 * The signed-in user's own account data: the stored record and the service's user data over it, and
 * the writes that change them.
 */

/** The own data as loaded: the stored record and the service's data, or no record at all. */
export type OwnProfile = { kind: 'noRecord' } | { kind: 'loaded'; stored: StoredUser; data: UserData };

/** The service answered the get-user request without the user's data. */
export class OwnProfileRefused extends Error {
  constructor(readonly reason: string | undefined) {
    super(reason ?? 'User data refused');
    this.name = 'OwnProfileRefused';
  }
}

/**
 * The settings screen reads the reply tolerantly and the edit profile screen strictly, each with its own
 * words for a broken reply, so each decoding has its own entry.
 */
export const ownProfileKey = (decoding: ProfileDecoding) => ['profile', 'own', decoding] as const;
const OWN_PROFILE_KEYS = ['profile', 'own'] as const;

async function loadOwnProfile(decoding: ProfileDecoding): Promise<OwnProfile> {
  const stored = await readStoredUser();
  if (!stored) return { kind: 'noRecord' };
  const result = await getUser(stored.user_id as UserId, decoding);
  if (result.kind === 'failed') throw result.error;
  if (result.kind === 'refused') throw new OwnProfileRefused(result.message);
  return { kind: 'loaded', stored, data: result.data };
}

/**
 * The own data, asked again each time a screen showing it opens (never on focus) and kept for reading
 * offline. A failure leaves what was loaded before in place.
 */
export function useOwnProfile(decoding: ProfileDecoding) {
  return useQuery({
    queryKey: ownProfileKey(decoding),
    queryFn: () => loadOwnProfile(decoding),
    meta: { persist: true },
  });
}

/** The working copy a screen shows: the stored record with the service's data laid over it. */
export function workingCopyOf(profile: OwnProfile | undefined): StoredUser | null {
  if (profile?.kind !== 'loaded') return null;
  // The service's `skills` may be null; the copy keeps it as sent, and the screens read their own list.
  return { ...profile.stored, ...profile.data } as StoredUser;
}

/** The newest own data of a decoding's entry, as an edit made now builds on it. */
export function ownProfileNow(client: QueryClient, decoding: ProfileDecoding): OwnProfile | undefined {
  return client.getQueryData<OwnProfile>(ownProfileKey(decoding));
}

/**
 * Changes the editing screen's own entry and every other own entry no screen shows now: a settings
 * screen still open beneath keeps what it loaded until it is opened anew, while the copy kept for the
 * next opening offline has the change.
 */
function updateOwnEntries(
  client: QueryClient,
  decoding: ProfileDecoding,
  update: (current: OwnProfile | undefined) => OwnProfile | undefined,
): void {
  const own = client.getQueryCache().find({ queryKey: ownProfileKey(decoding), exact: true });
  for (const query of client.getQueryCache().findAll({ queryKey: OWN_PROFILE_KEYS })) {
    if (query !== own && query.getObserversCount() > 0) continue;
    // A load still under way would land over the edit.
    void query.cancel({ revert: true });
    client.setQueryData<OwnProfile>(query.queryKey, update);
  }
}

/**
 * Lays `fields` over the own data at once: an optimistic edit is shown before it is sent, and a later
 * edit builds on it.
 */
export function showOwnFields(
  client: QueryClient,
  decoding: ProfileDecoding,
  fields: Partial<UserData>,
): void {
  updateOwnEntries(client, decoding, (current) =>
    current?.kind === 'loaded' ? { ...current, data: { ...current.data, ...fields } } : current,
  );
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Puts back the values an edit replaced (as `previous`, the data before it), field by field, where no
 * later edit has changed them since: an edit that did not reach the service must not stay on screen as
 * if it had.
 */
export function revertOwnFields(
  client: QueryClient,
  decoding: ProfileDecoding,
  applied: Partial<UserData>,
  previous: UserData,
): void {
  updateOwnEntries(client, decoding, (current) => {
    if (current?.kind !== 'loaded') return current;
    const data = { ...current.data };
    for (const field of Object.keys(applied)) {
      // The cache keeps equal values under its own copies, so values are compared, not references.
      if (!sameValue(data[field], applied[field])) continue;
      // A field the service's data lacked falls back to the stored record's value again.
      if (field in previous) data[field] = previous[field];
      else delete data[field];
    }
    return { ...current, data };
  });
}

/**
 * Every write to the user's own data shares this scope: TanStack runs a scope's mutations one after
 * another in the order they were made, so two quick edits reach the service in that order, and an
 * older write can never land after a newer one, from either settings screen.
 */
export const PROFILE_EDIT_SCOPE = { id: 'own-profile-edits' };

export type ProfileEdit = {
  update: ProfileUpdate;
  /** Runs in the edit's turn, before the request: the store write that must come first. */
  before?: () => Promise<void>;
  /** Runs in the edit's turn, once the reply is judged: what must be stored before the next edit goes. */
  after?: (result: UpdateProfileResult) => Promise<void>;
};

/** A partial update of the own data, in its turn. The result is the service's verdict, never thrown. */
export function useProfileUpdate(decoding: ProfileDecoding) {
  const { mutateAsync } = useMutation({
    mutationFn: async ({ update, before, after }: ProfileEdit) => {
      await before?.();
      const result = await sendProfileUpdate(update, decoding);
      await after?.(result);
      return result;
    },
    scope: PROFILE_EDIT_SCOPE,
  });
  return mutateAsync;
}

export type PictureUpload = {
  userId: UserId;
  picture: PickedPicture;
  /** Runs in the upload's turn, before the request starts. */
  onStart?: () => void;
  onProgress?: (progress: UploadProgress) => void;
  /** Runs in the upload's turn, once the reply is judged. */
  after?: (result: UploadPictureResult) => Promise<void>;
};

/** The picked profile picture, sent in the same turn order as the other edits. */
export function useProfilePictureUpload() {
  const { mutateAsync } = useMutation({
    mutationFn: async ({ userId, picture, onStart, onProgress, after }: PictureUpload) => {
      onStart?.();
      const result = await sendProfilePicture(userId, picture, onProgress);
      await after?.(result);
      return result;
    },
    scope: PROFILE_EDIT_SCOPE,
  });
  return mutateAsync;
}

// Writes: never retried, never queued. Offline they fail at once, as a request without a network
// would, so each screen answers with its own network words and keeps what it showed.

export const sendProfileUpdate = (update: ProfileUpdate, decoding: ProfileDecoding) =>
  sendWhenOnline(() => updateProfile(update, decoding));
export const sendProfilePicture = (
  userId: UserId,
  picture: PickedPicture,
  onProgress?: (progress: UploadProgress) => void,
) => sendWhenOnline(() => uploadProfilePicture(userId, picture, onProgress));
export const sendPasswordChange = (userId: UserId, currentPassword: string, newPassword: string) =>
  sendWhenOnline(() => changePassword(userId, currentPassword, newPassword));

export type LoginOutcome = Awaited<ReturnType<typeof login>>;

/**
 * Signs in and, when the service takes the login, starts the session before answering. A failed start
 * (the record could not be written) rejects, as a broken reply does.
 */
export function useLogin() {
  const { mutateAsync } = useMutation({
    mutationFn: async ({ identifier, password }: { identifier: string; password: string }) => {
      const result = await login(identifier, password);
      if (result.kind === 'failed') throw result.error;
      if (result.kind === 'ok') await startSession(result.user, result.token);
      return result;
    },
  });
  return mutateAsync;
}
