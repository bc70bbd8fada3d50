import { t } from '../../i18n';
import {
  readJobPictures,
  readProductionPictures,
  readSkills,
  type FullProfile,
  type PictureEntry,
  type UserListing,
  type UserSummary,
} from '../../service/people';
import { JOB_STATUS } from '../../service/holds';
import type { UserId } from '../../session/session';
import type { ContactCard } from '../../ui/ContactSheet';
import { MEDIA_FOLDERS, mediaUrl } from '../../service/media';
import { DEFAULT_PROFILE_PICTURE, type PictureSource } from '../../ui/media';

export const PROFILE_TEXTS = {
  missingUserIdWarning: 'ProfileScreen: No userId provided in route parameters.',
  get missingUserId() {
    return t('profile.missingUserId');
  },
  get unknownError() {
    return t('profile.unknownError');
  },
  get networkError() {
    return t('profile.networkError');
  },
  get notFound() {
    return t('profile.notFound');
  },
  get goBack() {
    return t('profile.goBack');
  },
  fetchErrorLog: 'Error fetching profile data:',
  get connect() {
    return t('profile.connect');
  },
  get connecting() {
    return t('profile.connecting');
  },
  get connectFailedTitle() {
    return t('profile.connectFailedTitle');
  },
  get connectFailed() {
    return t('profile.connectFailed');
  },
  get errorTitle() {
    return t('profile.errorTitle');
  },
  get networkRetry() {
    return t('profile.networkRetry');
  },
  get disconnectFailed() {
    return t('profile.disconnectFailed');
  },
  removeErrorLog: 'Error removing connection:',
  get disconnectTitle() {
    return t('profile.disconnectTitle');
  },
  get disconnectMessage() {
    return t('profile.disconnectMessage');
  },
  get disconnect() {
    return t('profile.disconnect');
  },
  get cancel() {
    return t('profile.cancel');
  },
  get holdNetworkError() {
    return t('profile.holdNetworkError');
  },
  get noContact() {
    return t('profile.noContact');
  },
  get noImage() {
    return t('profile.noImage');
  },
  get hold() {
    return t('profile.hold');
  },
  get viewContacts() {
    return t('profile.viewContacts');
  },
  get get() {
    return t('profile.get');
  },
  sections: {
    get jobs() {
      return t('profile.sections.jobs');
    },
    get productions() {
      return t('profile.sections.productions');
    },
    get skills() {
      return t('profile.sections.skills');
    },
  },
  get emailLabel() {
    return t('profile.emailLabel');
  },
  get phoneLabel() {
    return t('profile.phoneLabel');
  },
} as const;

/** The profile as the screen keeps it. */
export type ProfileDetails = {
  id: UserId;
  name: string;
  username: string;
  role: string;
  bio: string;
  profilePic: PictureSource;
  skills: string[];
  contactEmail: string;
  contactPhone: string;
};

/** A listing with its pictures paired with its texts; GigWorks also carry whether the viewer held them. */
export type ProfileListing = Omit<UserListing, 'images'> & { images: PictureEntry[] };
export type ProfileJob = ProfileListing & { isHeld: boolean };

/** The profile picture folder is always put in front: this reply never carries full addresses. */
export function buildProfileDetails(data: FullProfile): ProfileDetails {
  return {
    id: data.user_id,
    name: `${data.fname ?? ''} ${data.lname ?? ''}`.trim(),
    username: data.username ?? '',
    role: data.description ?? '',
    bio: data.bio ?? '',
    profilePic: data.profile_pic
      ? { uri: mediaUrl(MEDIA_FOLDERS.profilePictures, data.profile_pic) }
      : DEFAULT_PROFILE_PICTURE,
    skills: readSkills(data.skills),
    contactEmail: data.email ?? '',
    contactPhone: data.phone ?? '',
  };
}

/** Only open GigWorks are shown, in the service's order; none is held when loaded. */
export function prepareProfileJobs(listings: readonly UserListing[]): ProfileJob[] {
  return listings
    .filter((listing) => listing.status === JOB_STATUS.active)
    .map((listing) => ({ ...listing, images: readJobPictures(listing), isHeld: false }));
}

export function prepareProfileProductions(listings: readonly UserListing[]): ProfileListing[] {
  return listings.map((listing) => ({ ...listing, images: readProductionPictures(listing) }));
}

/**
 * The stored `user_id` read as a decimal integer; none unless that gives a whole number other
 * than 0 (so "abc", "" and 0 all mean a guest). The profile's load reads it so.
 */
export { decimalViewerId } from '../../data/profile';

/** Ids compared by value: the number 15 and the text "15" are the same user. */
export function sameUserByValue(a: UserId, b: UserId): boolean {
  return String(a).trim() === String(b).trim();
}

export function isConnectingTo(connecting: readonly UserSummary[], userId: UserId): boolean {
  return connecting.some((entry) => sameUserByValue(entry.user_id, userId));
}

export type ConnectButtonLook = { label: string; disabled: boolean };

/** Pending and connected both read "Connecting..."; only pending is faded and cannot be pressed. */
export function connectButtonLook(isConnectPending: boolean, isConnected: boolean): ConnectButtonLook {
  if (isConnectPending) return { label: PROFILE_TEXTS.connecting, disabled: true };
  return { label: isConnected ? PROFILE_TEXTS.connecting : PROFILE_TEXTS.connect, disabled: false };
}

/** What a listing card's one button shows; the screen gives it what it does. */
export type ProjectActionLook = {
  label: string;
  icon: 'hand-right-outline' | 'person-circle-outline' | 'cloud-download-outline';
};

/** A GigWork the viewer has held offers its poster's contacts; any other offers the hold. */
export function jobActionLook(isHeld: boolean): ProjectActionLook {
  return isHeld
    ? { label: PROFILE_TEXTS.viewContacts, icon: 'person-circle-outline' }
    : { label: PROFILE_TEXTS.hold, icon: 'hand-right-outline' };
}

export const PRODUCTION_ACTION_LOOK: ProjectActionLook = {
  label: PROFILE_TEXTS.get,
  icon: 'cloud-download-outline',
};

export function profileLoadErrorText(message: string | undefined): string {
  return t('profile.loadFailed', { reason: message ?? PROFILE_TEXTS.unknownError });
}

export function holdRefusalText(message: string | undefined): string {
  return t('profile.holdFailed', { reason: message ?? PROFILE_TEXTS.unknownError });
}

/** The profile user's contacts, no placeholders; none when there is neither address nor number. */
export function profileContactCard(profile: ProfileDetails): ContactCard | undefined {
  if (profile.contactEmail === '' && profile.contactPhone === '') return undefined;
  return { company: profile.name, email: profile.contactEmail, phone: profile.contactPhone };
}

export function getProjectLog(title: string, id: UserListing['id']): string {
  return `Getting project: ${title} (ID: ${id})`;
}

export function getProjectAlert(title: string): string {
  return t('profile.getRequested', { title });
}

export const PREMIUM = 'Premium';

export function isPremium(listing: Pick<UserListing, 'price_type'>): boolean {
  return listing.price_type === PREMIUM;
}

/** The card's picture: the first entry, when it has an address. */
export function coverOf(listing: Pick<ProfileListing, 'images'>): string | undefined {
  const first = listing.images[0];
  return first && first.uri !== '' ? first.uri : undefined;
}

/** The listing with `id` marked held; the others unchanged (ids compared in text form). */
export function markHeld(jobs: readonly ProfileJob[], id: UserListing['id']): ProfileJob[] {
  return jobs.map((job) => (String(job.id) === String(id) ? { ...job, isHeld: true } : job));
}

export type ViewerCaption = {
  /** "2/5"; absent while the description is expanded. */
  counter?: string;
  title: string;
  description?: string;
  /** Line limit of the description: 3 while collapsed, none when expanded. */
  descriptionLines?: number;
  toggle?: 'More' | 'Less';
};

/** What the viewer's bottom overlay shows for the page at `index`; none when there are no pages. */
export function viewerCaption(
  pages: readonly PictureEntry[],
  index: number,
  expanded: boolean,
): ViewerCaption | undefined {
  if (pages.length === 0) return undefined;
  const page = pages[Math.min(Math.max(index, 0), pages.length - 1)];
  const caption: ViewerCaption = { title: page.title ?? '' };
  if (!expanded) caption.counter = `${index + 1}/${pages.length}`;
  if (page.description) {
    caption.description = page.description;
    caption.descriptionLines = expanded ? undefined : 3;
    caption.toggle = expanded ? 'Less' : 'More';
  }
  return caption;
}

/** What the browser tab calls a profile: the person's name, else their user name. */
export function profileTitle(profile: Pick<ProfileDetails, 'name' | 'username'>): string {
  const who = profile.name || (profile.username ? `@${profile.username}` : '');
  return who ? t('profile.screenTitle', { who }) : t('title.profile');
}
