/*
 * Turns a fetched profile page into what the screen shows, either an error text or the person with
 * their listings. The shaping itself is left to the profile rules.
 */
import type { ProfilePage } from '../../data/profile';
import type { UserSummary } from '../../service/people';
import {
  buildProfileDetails,
  markHeld,
  prepareProfileJobs,
  prepareProfileProductions,
  profileLoadErrorText,
  type ProfileDetails,
  type ProfileJob,
  type ProfileListing,
} from './profileRules';

/**
 * Both kinds carry the viewer id and connecting list, so these stay available when the profile is
 * refused.
 */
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

/** What the screen shows of a loaded profile: the person and listings, or the refusal's words. */
export function profileView({ viewerId, bundle, heldJobIds }: ProfilePage): ProfileLoad {
  const { connecting } = bundle;
  if (bundle.profile.kind !== 'ok') {
    return { kind: 'error', text: profileLoadErrorText(bundle.profile.message), viewerId, connecting };
  }
  // Each held id passes over the prepared jobs in turn; an id with no open job changes nothing,
  // and missing listings become empty ones.
  return {
    kind: 'shown',
    profile: buildProfileDetails(bundle.profile.data),
    jobs: heldJobIds.reduce(markHeld, prepareProfileJobs(bundle.jobs ?? [])),
    productions: prepareProfileProductions(bundle.productions ?? []),
    viewerId,
    connecting,
  };
}
