import type { ProductionRecord } from '../../service/people';
import type { UserId } from '../../session/session';
import { emailPlaceholder, phonePlaceholder, type ContactCard } from '../../ui/ContactSheet';
import { buildCoverImageUrls, MEDIA_FOLDERS } from '../../service/media';
import { isLoggedIn } from '../../ui/useViewerId';

export const DETAIL_TEXTS = {
  loadErrorTitle: 'Could not load this Production',
  loadErrorFallback: 'Please check your connection and try again.',
  loadErrorLog: 'Failed to load production:',
  contactCreator: 'Contact creator',
  download: 'Download',
  category: 'Category',
  format: 'Format',
  posted: 'Posted',
  unknownUser: 'Unknown User',
  fileOpenErrorLog: 'Failed to open file URL:',
  downloadErrorTitle: 'Download Error',
  downloadErrorPrefix: 'Could not open file URL: ',
} as const;

/** The cover URLs; empty pieces are dropped so a Production without covers shows "No Image". */
export function detailCovers(production: Pick<ProductionRecord, 'images'>): string[] {
  const images: unknown = production.images;
  const pieces = typeof images === 'string' ? images.split(',') : Array.isArray(images) ? images : [];
  const named = pieces.filter((piece): piece is string => typeof piece === 'string' && piece.trim() !== '');
  return buildCoverImageUrls(named, MEDIA_FOLDERS.productionCovers);
}

export function creatorName(production: Pick<ProductionRecord, 'user'>): string {
  const poster = production.user;
  const name = `${poster?.fname ?? ''} ${poster?.lname ?? ''}`.trim();
  return name || DETAIL_TEXTS.unknownUser;
}

/** The creator's contacts as the GigWork feed shows a poster's: placeholders for what is missing. */
export function creatorContactCard(production: Pick<ProductionRecord, 'user' | 'category'>): ContactCard {
  const poster = production.user;
  const name = `${poster?.fname ?? ''} ${poster?.lname ?? ''}`.trim();
  return {
    company: name || (production.category ?? ''),
    email: poster?.email || emailPlaceholder(),
    phone: poster?.phone || phonePlaceholder(),
  };
}

/** "Dec 23, 2026"; nothing for a date that cannot be read. */
export function postedDateLabel(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
}

/** The file stays the owner's: only they get a download button here, as on the feed. */
export function canDownload(
  production: Pick<ProductionRecord, 'user' | 'file_url'>,
  viewerId: UserId | undefined,
) {
  return (
    isLoggedIn(viewerId) &&
    production.user?.id === viewerId &&
    typeof production.file_url === 'string' &&
    production.file_url !== ''
  );
}

/** The rows under the title, in order; a row whose value is empty is left out. */
export function detailFacts(production: ProductionRecord): { label: string; value: string }[] {
  return [
    { label: DETAIL_TEXTS.category, value: production.category ?? '' },
    { label: DETAIL_TEXTS.format, value: production.format ?? '' },
    { label: DETAIL_TEXTS.posted, value: postedDateLabel(production.created_at) },
  ].filter((row) => row.value !== '');
}
