import { currentLanguage, formatLocale, t } from '../../i18n';
import type { ListingId } from '../../service/feeds';
import { JOB_STATUS } from '../../service/holds';
import { errorText, itemKindOf, listingId, type ItemKind, type OwnListing } from '../../service/portfolio';
import {
  categoryLabel,
  GIGWORK_CATEGORIES,
  jobStatusLabel,
  PRODUCTION_CATEGORIES,
} from '../../ui/categories';
import { isAbsolute, MEDIA_FOLDERS, mediaUrl } from '../../service/media';

export const TEXTS = {
  get title() {
    return t('portfolio.title');
  },
  get noTitle() {
    return t('portfolio.noTitle');
  },
  get noDescription() {
    return t('portfolio.noDescription');
  },
  get noImage() {
    return t('portfolio.noImage');
  },
  get sessionError() {
    return t('portfolio.sessionError');
  },
  get noChanges() {
    return t('portfolio.noChanges');
  },
  loadFailureLog: 'ERROR: Failed to fetch user items:',
  saveFailureLog: 'ERROR: Save failed:',
  deleteFailureLog: 'ERROR: Deletion failed:',
  coverParseWarning: 'WARN: JSON Parse failed, treating as single filename:',
} as const;

export type PortfolioTab = 'Gigs' | 'Productions';

export const TABS: readonly { value: PortfolioTab; label: string }[] = [
  {
    value: 'Gigs',
    get label() {
      return t('portfolio.gigsTab');
    },
  },
  {
    value: 'Productions',
    get label() {
      return t('portfolio.productionsTab');
    },
  },
];

export const EMPTY_STATES: Record<PortfolioTab, { title: string; subtitle: string }> = {
  Gigs: {
    get title() {
      return t('portfolio.emptyGigs');
    },
    get subtitle() {
      return t('portfolio.emptyGigsHint');
    },
  },
  Productions: {
    get title() {
      return t('portfolio.emptyProductions');
    },
    get subtitle() {
      return t('portfolio.emptyProductionsHint');
    },
  },
};

/** Completed GigWorks are history, not part of the portfolio. */
export function keepOpenGigWorks(jobs: readonly OwnListing[]): OwnListing[] {
  return jobs.filter((job) => job.status !== JOB_STATUS.completed);
}

/** The list's key: `job_id`, else `id`, else the position. */
export function listItemKey(listing: OwnListing, index: number): string {
  const id = listingId(listing);
  return id === undefined ? String(index) : String(id);
}

/**
 * GigWork and Production ids are separate sequences, so every per-card map (options buttons, image
 * positions) is keyed by kind and id: "Job-12", "Production-12".
 */
export function cardRegistryKey(kind: ItemKind, id: ListingId): string {
  return `${kind}-${id}`;
}

export function loadFailureText(error: unknown): string {
  return t('portfolio.loadFailed', { cause: errorText(error) || t('portfolio.networkServerError') });
}

function present(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

export type CardTexts = {
  title: string;
  description: string;
  category: string;
  status: string;
};

export function cardTexts(listing: OwnListing, kind: ItemKind = itemKindOf(listing)): CardTexts {
  let status: string;
  if (kind === 'Job') {
    status =
      listing.status === JOB_STATUS.active
        ? t('portfolio.statusPublic')
        : t('portfolio.status', { status: jobStatusLabel(listing.status) ?? t('portfolio.none') });
  } else {
    status = t('portfolio.format', {
      format: present(listing.format) ? listing.format : t('portfolio.none'),
    });
  }
  return {
    title: present(listing.title) ? listing.title : TEXTS.noTitle,
    description: present(listing.description) ? listing.description : TEXTS.noDescription,
    category: t('portfolio.category', {
      category: present(listing.category) ? categoryLabel(listing.category) : t('portfolio.none'),
    }),
    status,
  };
}

/** Absent or null is the empty text; quotes and every white-space character go, inside the name too. */
function cleanName(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.trim().replace(/["\s]/g, '');
}

function cleanNames(values: readonly unknown[]): string[] {
  return values.map(cleanName).filter((name) => name !== '');
}

function coverNames(value: unknown): string[] {
  if (Array.isArray(value)) return cleanNames(value);
  if (typeof value !== 'string') return [];
  const trimmed = value.trim();
  if (trimmed.startsWith('[') || trimmed.startsWith('{')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(trimmed);
    } catch {
      console.warn(TEXTS.coverParseWarning, trimmed);
      return cleanNames([trimmed]);
    }
    return Array.isArray(parsed) ? cleanNames(parsed) : [];
  }
  // One name: a comma inside it stays, the text is never split.
  return cleanNames([trimmed]);
}

function isBlankCover(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === '';
}

/**
 * The card's cover-image URLs; an empty list means the card shows its placeholder. Names beginning with
 * "http" are used as they are; others go under the kind's cover folder, without percent-encoding.
 */
export function getCoverPhotoSource(listing: OwnListing): string[] {
  const value = isBlankCover(listing.cover_photos) ? listing.images : listing.cover_photos;
  if (isBlankCover(value)) return [];
  const folder = 'holder_user_id' in listing ? MEDIA_FOLDERS.jobCovers : MEDIA_FOLDERS.productionCovers;
  return coverNames(value).map((name) => (isAbsolute(name) ? name : mediaUrl(folder, name)));
}

/** Whole calendar days from the date's day to today's, counted on local dates (so DST days count as one). */
function dayCount(date: Date, now: Date): number {
  const day = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.floor((today - day) / 86_400_000);
}

/**
 * The card's date label: the time for today, "Yesterday, " and the time, the weekday within the week,
 * then "Mar 04" in this year and "Nov 23" (month and two-digit year) before it. Later dates than today
 * fall to the month forms. An unreadable date gives no label rather than "Invalid Date".
 */
export function formatItemTime(createdAt: string | null | undefined, now: Date = new Date()): string {
  if (!createdAt) return '';
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  const time = date.toLocaleTimeString(formatLocale(), {
    hour: '2-digit',
    minute: '2-digit',
    // English keeps its 12-hour clock; the others write the hours their own way.
    hour12: currentLanguage() === 'en' ? true : undefined,
  });
  const days = dayCount(date, now);
  if (days === 0) return time;
  if (days === 1) return t('date.yesterday', { time });
  if (days >= 2 && days <= 6) return date.toLocaleDateString(formatLocale(), { weekday: 'long' });
  if (date.getFullYear() === now.getFullYear()) {
    return date.toLocaleDateString(formatLocale(), { month: 'short', day: '2-digit' });
  }
  const month = date.toLocaleDateString(formatLocale(), { month: 'short' });
  const year = date.toLocaleDateString(formatLocale(), { year: '2-digit' });
  return `${month} ${year}`;
}

/** The counter shows only with more than one image. */
export function imageCounter(position: number, count: number): string | undefined {
  return count > 1 ? `${position + 1}/${count}` : undefined;
}

export function categoriesFor(kind: ItemKind): readonly string[] {
  return kind === 'Job' ? GIGWORK_CATEGORIES : PRODUCTION_CATEGORIES;
}

export type EditValues = { title: string; description: string; category: string };

export function editStartValues(listing: OwnListing): EditValues {
  return {
    title: listing.title ?? '',
    description: listing.description ?? '',
    category: listing.category ?? '',
  };
}

/** Exact text comparison: a title changed and changed back is no change. */
export function hasEditChanges(start: EditValues, current: EditValues): boolean {
  return (
    start.title !== current.title ||
    start.description !== current.description ||
    start.category !== current.category
  );
}

export function editDialogTitle(kind: ItemKind): string {
  return kind === 'Job' ? t('portfolio.editJob') : t('portfolio.editProduction');
}

export function updatedToast(kind: ItemKind): string {
  return kind === 'Job' ? t('portfolio.updatedJob') : t('portfolio.updatedProduction');
}

export function deletedToast(kind: ItemKind): string {
  return kind === 'Job' ? t('portfolio.deletedJob') : t('portfolio.deletedProduction');
}

export function saveFailureMessage(cause: string): string {
  return t('portfolio.saveFailed', { cause });
}

export function deleteFailureMessage(kind: ItemKind, cause: string): string {
  return kind === 'Job'
    ? t('portfolio.deleteJobFailed', { cause })
    : t('portfolio.deleteProductionFailed', { cause });
}

/** The title; else the description's first 30 characters and "..."; else "this item". */
export function deleteItemName(listing: OwnListing | null | undefined): string {
  if (present(listing?.title)) return listing.title;
  if (present(listing?.description))
    // By characters, so an emoji at the cut is never split in half.
    return `${Array.from(listing.description).slice(0, 30).join('')}...`;
  return t('portfolio.thisItem');
}

export function deleteQuestion(listing: OwnListing | null | undefined): string {
  return t('portfolio.deleteQuestion', { name: deleteItemName(listing) });
}
