import { useMutation, useQuery, type QueryClient } from '@tanstack/react-query';

import { judgeProfileHold, type HoldRequest } from '../service/holds';
import { fetchProfileBundle, type ProfileBundle, type UserSummary } from '../service/people';
import { readViewerId, type UserId } from '../session/session';
import { sendHold } from './holds';

/** One opened profile as loaded: the viewer it was loaded for, the four replies, and the GigWorks held here. */
export type ProfilePage = {
  /** The stored id read as a decimal whole number; none for a guest or an unreadable record. */
  viewerId?: number;
  bundle: ProfileBundle;
  /** Ids (as text) of the profile's GigWorks the viewer has held from this page. */
  heldJobIds: string[];
};

export const profileKey = (userId: UserId) => ['profile', String(userId)] as const;

/** The stored id as a whole number other than 0, or none. */
export function decimalViewerId(userId: unknown): number | undefined {
  if (userId === undefined || userId === null || userId === '') return undefined;
  const parsed = Number.parseInt(String(userId), 10);
  return Number.isInteger(parsed) && parsed !== 0 ? parsed : undefined;
}

async function readDecimalViewerId(): Promise<number | undefined> {
  try {
    return decimalViewerId(await readViewerId());
  } catch (error) {
    console.error('Error reading the logged-in user:', error);
    return undefined;
  }
}

async function loadProfilePage(client: QueryClient, userId: UserId): Promise<ProfilePage> {
  const viewerId = await readDecimalViewerId();
  const bundle = await fetchProfileBundle(userId, viewerId);
  // A load that cannot be sent or read fails, leaving a profile loaded before on screen.
  if (bundle.kind === 'failed') throw bundle.error;
  const before = client.getQueryData<ProfilePage>(profileKey(userId));
  return { viewerId, bundle, heldJobIds: before?.heldJobIds ?? [] };
}

/**
 * An opened profile, loaded when the screen is shown and again for a new user, never on focus, and
 * kept for reading offline. `select` shapes it for the screen.
 */
export function useProfile<T>(
  userId: UserId | undefined,
  client: QueryClient,
  select: (page: ProfilePage) => T,
) {
  const hasUser = userId !== undefined && userId !== null && userId !== '';
  return useQuery({
    queryKey: profileKey(hasUser ? userId : ''),
    queryFn: () => loadProfilePage(client, userId as UserId),
    enabled: hasUser,
    select,
    meta: { persist: true },
  });
}

/** Ids compared by value: the number 15 and the text "15" are the same user. */
function sameId(a: UserId, b: UserId): boolean {
  return String(a).trim() === String(b).trim();
}

/**
 * After a connect or a disconnect the service accepted: the kept profile counts the viewer as
 * connecting to the user, or no longer, so it opens as it was left.
 */
export function keepConnection(client: QueryClient, userId: UserId, connected: boolean): void {
  client.setQueryData<ProfilePage>(profileKey(userId), (page) => {
    if (!page) return page;
    const others = (page.bundle.connecting ?? []).filter((user) => !sameId(user.user_id, userId));
    const connecting: UserSummary[] = connected
      ? [...others, { user_id: userId, fname: '', lname: '', bio: '', profile_pic: '' }]
      : others;
    return { ...page, bundle: { ...page.bundle, connecting } };
  });
}

/** A GigWork held from a profile, judged by the profile's rule; the page marks it held once accepted. */
export function useProfileHold(client: QueryClient, userId: UserId | undefined) {
  const { mutateAsync } = useMutation({
    mutationFn: async ({ jobId, holderUserId }: Omit<HoldRequest, 'status'>) => {
      const reply = await sendHold({ jobId, holderUserId });
      if (reply.kind === 'failed') return reply;
      const verdict = judgeProfileHold(reply);
      if (verdict.kind === 'ok' && userId !== undefined) {
        client.setQueryData<ProfilePage>(profileKey(userId), (page) =>
          page ? { ...page, heldJobIds: [...page.heldJobIds, String(jobId)] } : page,
        );
      }
      return verdict;
    },
  });
  return mutateAsync;
}
