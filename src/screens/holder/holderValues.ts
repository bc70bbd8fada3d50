import { t, timeLocales } from '../../i18n';
import type { HeldWork, HeldWorkPerson } from '../../service/holds';
import { JOB_STATUS } from '../../service/holds';
import { emailPlaceholder, phonePlaceholder, type ContactCard } from '../../ui/ContactSheet';
import { buildCoverImageUrls, MEDIA_FOLDERS } from '../../service/media';

export type HolderTab = 'Holding' | 'Held';
export const HOLDER_TABS: readonly HolderTab[] = ['Holding', 'Held'];

export function tabLabel(tab: HolderTab, count: number): string {
  return tab === 'Holding' ? t('holder.holdingTab', { count }) : t('holder.heldTab', { count });
}

/** A page's name for screen readers ("Holding page"). */
export function pageLabel(tab: HolderTab): string {
  return tab === 'Holding' ? t('holder.holdingPage') : t('holder.heldPage');
}

/** The Held page shows only Held and Completed records, in the order received; the tab counts them all. */
export function heldPageRecords(held: readonly HeldWork[]): HeldWork[] {
  return held.filter((work) => work.status === JOB_STATUS.held || work.status === JOB_STATUS.completed);
}

/**
 * A record's list key: its `job_id` as text. A record without one is keyed by its position, which stays
 * the same from render to render, so its card is not remounted each time.
 */
export function recordKey(work: Pick<HeldWork, 'job_id'>, index: number): string {
  const id = work.job_id;
  return id === undefined || id === null || id === '' ? `position-${index}` : String(id);
}

/** The other side of the hold: the poster on the Holding page, the Explorer on the Held page. */
export function personOf(work: HeldWork, tab: HolderTab): HeldWorkPerson | null {
  const person = tab === 'Holding' ? work.user : work.holder;
  return person && typeof person === 'object' ? person : null;
}

export function personName(person: HeldWorkPerson | null): string {
  return person?.name ? person.name : t('common.unknownUser');
}

/** Placeholders stand in for a missing address or number, and are what the link opens. */
export function buildPersonContactCard(person: HeldWorkPerson): ContactCard {
  return {
    company: person.name ?? '',
    email: person.email || emailPlaceholder(),
    phone: person.phone || phonePlaceholder(),
  };
}

/** What a card offers at its right end. */
export type CardActions =
  | { kind: 'holding' } // Contacts and Unhold, whatever the status
  | { kind: 'held' } // Contacts, Release and the options menu
  | { kind: 'completed' }; // the completion mark alone

export function cardActionsFor(work: Pick<HeldWork, 'status'>, tab: HolderTab): CardActions {
  if (tab === 'Holding') return { kind: 'holding' };
  return work.status === JOB_STATUS.completed ? { kind: 'completed' } : { kind: 'held' };
}

/** The details sheet's pictures: no strip at all for an empty or absent `images`. */
export function getJobImageSources(images: HeldWork['images']): string[] {
  if (images === undefined || images === null || images === '') return [];
  return buildCoverImageUrls(images, MEDIA_FOLDERS.jobCovers);
}

function sameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// British short month names, pinned: engines disagree on September ("Sep" or "Sept"), and the label must
// read the same on every phone and in the browser.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * The details sheet's date label in local time: "Today, " or "Yesterday, " and the time of day, otherwise
 * day, month and two-digit year ("05 Mar 24"). A missing or unreadable date gives no label.
 */
export function formatHeldDate(createdAt: string | null | undefined, now: Date = new Date()): string {
  if (!createdAt) return '';
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  const time = () => date.toLocaleTimeString(timeLocales(), { hour: '2-digit', minute: '2-digit' });
  if (sameCalendarDay(date, now)) return t('date.today', { time: time() });
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameCalendarDay(date, yesterday)) return t('date.yesterday', { time: time() });
  const [language] = timeLocales();
  if (language) return date.toLocaleDateString(language, { day: '2-digit', month: 'short', year: '2-digit' });
  return `${twoDigits(date.getDate())} ${MONTHS[date.getMonth()]} ${twoDigits(date.getFullYear() % 100)}`;
}
