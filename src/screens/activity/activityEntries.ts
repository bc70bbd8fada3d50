import type { RootStackParamList } from '../../app/routes';
import { t } from '../../i18n';
import type { ActivityEntry } from '../../service/activity';

/** An entry in plain words: who did what to which of the viewer's listings. */
export function entryText(entry: ActivityEntry): string {
  const who = entry.actor?.name || t('activity.someone');
  const title = entry.listing?.title ?? '';
  switch (entry.kind) {
    case 'hold':
      return t('activity.hold', { who, title });
    case 'unhold':
      return t('activity.unhold', { who, title });
    case 'release':
      return t('activity.release', { who, title });
    case 'complete':
      return t('activity.complete', { who, title });
    case 'connect':
      return t('activity.connect', { who });
    default:
      return entry.text || t('activity.changed', { who, title });
  }
}

export type EntryTarget =
  | { route: 'GigWorkDetailScreen'; params: RootStackParamList['GigWorkDetailScreen'] }
  | { route: 'ProductionDetailScreen'; params: RootStackParamList['ProductionDetailScreen'] }
  | { route: 'ProfileScreen'; params: RootStackParamList['ProfileScreen'] };

/** Where an entry leads: its listing while there is one, else the person who acted. */
export function entryTarget(entry: ActivityEntry): EntryTarget | null {
  const listing = entry.listing;
  if (listing && listing.status !== 'Deleted') {
    return listing.type === 'job'
      ? { route: 'GigWorkDetailScreen', params: { jobId: listing.id, jobTitle: listing.title } }
      : {
          route: 'ProductionDetailScreen',
          params: { productionId: listing.id, productionTitle: listing.title },
        };
  }
  if (entry.actor) return { route: 'ProfileScreen', params: { userId: entry.actor.user_id } };
  return null;
}

/** The entry's moment in the device's own words; nothing for a time the parser cannot read. */
export function entryTime(entry: ActivityEntry): string {
  const at = new Date(entry.created_at);
  if (Number.isNaN(at.getTime())) return '';
  return at.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

/** The newest entry's id: opening the list reads everything up to it. */
export function newestId(entries: readonly ActivityEntry[]): number | null {
  return entries.reduce<number | null>(
    (most, entry) => (most === null || entry.id > most ? entry.id : most),
    null,
  );
}
