import { fetchProfileBundle, type UserSummary } from '../../service/people';
import { readViewerId, type UserId } from '../../session/session';
import {
  buildProfileDetails,
  decimalViewerId,
  prepareProfileJobs,
  prepareProfileProductions,
  PROFILE_TEXTS as T,
  profileLoadErrorText,
  type ProfileDetails,
  type ProfileJob,
  type ProfileListing,
} from './profileRules';

export type ProfileLoad =
  | { kind: 'error'; text: string; viewerId?: number; connecting?: UserSummary[] }
  | {
      kind: 'shown';
      profile: ProfileDetails;
      jobs: ProfileJob[];
      productions: ProfileListing[];
      viewerId?: number;
      connecting?: UserSummary[];
    };

/** The stored id read as a decimal whole number; none for a guest or an unreadable record. */
async function fetchLoggedInUserId(): Promise<number | undefined> {
  try {
    return decimalViewerId(await readViewerId());
  } catch (error) {
    console.error('Error reading the logged-in user:', error);
    return undefined;
  }
}

export async function fetchProfileDetails(userId: UserId | undefined): Promise<ProfileLoad> {
  if (userId === undefined || userId === null || userId === '') {
    console.warn(T.missingUserIdWarning);
    return { kind: 'error', text: T.missingUserId };
  }
  const viewerId = await fetchLoggedInUserId();
  const result = await fetchProfileBundle(userId, viewerId);
  if (result.kind === 'failed') {
    console.error(T.fetchErrorLog, result.error);
    return { kind: 'error', text: T.networkError, viewerId };
  }
  const { connecting } = result;
  if (result.profile.kind !== 'ok') {
    return { kind: 'error', text: profileLoadErrorText(result.profile.message), viewerId, connecting };
  }
  return {
    kind: 'shown',
    profile: buildProfileDetails(result.profile.data),
    jobs: prepareProfileJobs(result.jobs ?? []),
    productions: prepareProfileProductions(result.productions ?? []),
    viewerId,
    connecting,
  };
}
