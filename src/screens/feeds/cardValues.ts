import { formatLocale, t, timeLocales } from '../../i18n';
import type { GigWork, ListingId, Poster, Production, WireImages } from '../../service/feeds';
import { JOB_STATUS } from '../../service/holds';
import type { UserId } from '../../session/session';
import { emailPlaceholder, phonePlaceholder, type ContactCard } from '../../ui/ContactSheet';
import { buildCoverImageUrls, MEDIA_FOLDERS } from '../../service/media';
import { isLoggedIn } from '../../ui/useViewerId';
import { SHARE_LINK_PLACEHOLDER } from './shareLink';

/** A listing as the feeds keep it: `images` already turned into its cover-image URLs. */
export type WithCovers<T extends { images?: WireImages }> = Omit<T, 'images'> & { images: string[] };
export type FeedJob = WithCovers<GigWork>;
export type FeedProduction = WithCovers<Production>;

export type ListingKind = 'GigWork' | 'Production';

/** Per-card maps are keyed by the id's text form. */
export function cardKey(id: ListingId): string {
  return String(id);
}

function sameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The card's date label in local time: the time of day for today, "Yesterday, " and the time for
 * yesterday, month and day for the rest of this year (the future included), and month, day and
 * year before that. A missing or unreadable date gives no label rather than "Invalid Date".
 */
export function formatJobDate(createdAt: string | null | undefined, now: Date = new Date()): string {
  if (!createdAt) return '';
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  const time = () => date.toLocaleTimeString(timeLocales(), { hour: '2-digit', minute: '2-digit' });
  if (sameCalendarDay(date, now)) return time();
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameCalendarDay(date, yesterday)) return t('date.yesterday', { time: time() });
  if (date.getFullYear() === now.getFullYear()) {
    return date.toLocaleDateString(formatLocale(), { month: 'short', day: '2-digit' });
  }
  return date.toLocaleDateString(formatLocale(), { month: 'short', day: '2-digit', year: 'numeric' });
}

/** Ids are compared exactly: the number 7 and the text "7" are different users. */
export function isOwnPost(poster: Poster | null | undefined, viewerId: UserId | undefined): boolean {
  return isLoggedIn(viewerId) && poster?.id === viewerId;
}

export function posterName(poster: Poster | null | undefined, own: boolean): string {
  if (own) return t('common.you');
  if (poster?.fname && poster?.lname) return `${poster.fname} ${poster.lname}`;
  return t('common.unknownUser');
}

export const LONG_DESCRIPTION = 100;

export function isLongDescription(description: string | null | undefined): boolean {
  return (description ?? '').length > LONG_DESCRIPTION;
}

/** Line limit of the description: two for a long one until it is expanded; otherwise none. */
export function descriptionLines(long: boolean, expanded: boolean): number | undefined {
  return long && !expanded ? 2 : undefined;
}

/** A holder id that is present and not null, '' or 0 marks a GigWork as held. */
export function hasHolder(holderUserId: GigWork['holder_user_id']): boolean {
  return holderUserId !== undefined && holderUserId !== null && holderUserId !== '' && holderUserId !== 0;
}

export function isJobHeld(job: Pick<GigWork, 'status' | 'holder_user_id'>): boolean {
  return job.status === JOB_STATUS.held || hasHolder(job.holder_user_id);
}

/** The held map of a freshly loaded list. */
export function buildHeldJobs(jobs: readonly Pick<GigWork, 'id' | 'status' | 'holder_user_id'>[]) {
  const held: Record<string, boolean> = {};
  for (const job of jobs) held[cardKey(job.id)] = isJobHeld(job);
  return held;
}

/**
 * "mailto:" with the title as subject; both parts percent-encoded as URI components. The body ends
 * with the listing's address (`shareLink`), or the placeholder text when there is none to give.
 */
export function buildShareMailUrl(
  kind: ListingKind,
  listing: { title?: string | null; user?: Poster | null },
  link: string = SHARE_LINK_PLACEHOLDER,
): string {
  const title = listing.title ?? '';
  const body = t('card.shareBody', { kind, name: listing.user?.fname || '', title, link });
  return `mailto:?subject=${encodeURIComponent(title)}&body=${encodeURIComponent(body)}`;
}

/** The contact sheet of a held GigWork: the poster's full name, or the category in its place. */
export function buildContactCard(job: Pick<GigWork, 'category' | 'user'>): ContactCard {
  const poster = job.user;
  return {
    company: poster?.fname && poster?.lname ? `${poster.fname} ${poster.lname}` : (job.category ?? ''),
    email: poster?.email || emailPlaceholder(),
    phone: poster?.phone || phonePlaceholder(),
  };
}

export function hasFile(production: Pick<Production, 'file_url'>): boolean {
  return typeof production.file_url === 'string' && production.file_url !== '';
}

export type CardAction = {
  label: string;
  /** Ionicons glyph drawn before the label. */
  icon?: 'cloud-download-outline';
  /** filled: light text on the accent; grey: light text on grey; muted: grey text on grey. */
  look: 'filled' | 'grey' | 'muted';
  enabled: boolean;
};

// Constants, so a card whose button did not change keeps the same action and skips re-rendering.
// The labels are read when drawn, in the language in use.
export const HOLD_ACTION: CardAction = {
  get label() {
    return t('card.hold');
  },
  look: 'filled',
  enabled: true,
};
export const VIEW_CONTACTS_ACTION: CardAction = {
  get label() {
    return t('card.viewContacts');
  },
  look: 'filled',
  enabled: true,
};

export const FILE_BUTTONS = {
  ownWithFile: {
    get label() {
      return t('card.download');
    },
    look: 'filled',
    enabled: true,
  },
  ownWithoutFile: {
    get label() {
      return t('card.download');
    },
    look: 'grey',
    enabled: false,
  },
  otherWithFile: {
    get label() {
      return t('card.get');
    },
    icon: 'cloud-download-outline',
    look: 'filled',
    enabled: true,
  },
  otherWithoutFile: {
    get label() {
      return t('card.noFile');
    },
    look: 'muted',
    enabled: false,
  },
} as const satisfies Record<string, CardAction>;

export function fileButtonFor(own: boolean, withFile: boolean): CardAction {
  if (own) return withFile ? FILE_BUTTONS.ownWithFile : FILE_BUTTONS.ownWithoutFile;
  return withFile ? FILE_BUTTONS.otherWithFile : FILE_BUTTONS.otherWithoutFile;
}

/** Which page of a strip of `pageWidth`-wide pages has come to rest at `offsetX`. */
export function pageIndexAt(offsetX: number, pageWidth: number): number {
  return Math.round(offsetX / pageWidth);
}

/** Flips one key of a per-card map. */
export function toggled(map: Record<string, boolean>, key: string): Record<string, boolean> {
  return { ...map, [key]: !map[key] };
}

/** The GigWork feed shows only open GigWorks, in the service's order, with their cover URLs. */
export function prepareJobs(jobs: readonly GigWork[]): FeedJob[] {
  return jobs
    .filter((job) => job.status === JOB_STATUS.active)
    .map((job) => ({ ...job, images: buildCoverImageUrls(job.images, MEDIA_FOLDERS.jobCovers) }));
}

/** The Production feed shows every Production, in the service's order, with its cover URLs. */
export function prepareProductions(productions: readonly Production[]): FeedProduction[] {
  return productions.map((production) => ({
    ...production,
    images: buildCoverImageUrls(production.images, MEDIA_FOLDERS.productionCovers),
  }));
}
