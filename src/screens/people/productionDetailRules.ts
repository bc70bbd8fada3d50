import { t } from '../../i18n';
import type { ProductionRecord } from '../../service/people';
import type { UserId } from '../../session/session';
import { emailPlaceholder, phonePlaceholder, type ContactCard } from '../../ui/ContactSheet';
import { buildCoverImageUrls, MEDIA_FOLDERS } from '../../service/media';
import { isLoggedIn } from '../../ui/useViewerId';

export const DETAIL_TEXTS = {
  get loadErrorTitle() {
    return t('productionDetail.loadErrorTitle');
  },
  get loadErrorFallback() {
    return t('productionDetail.loadErrorFallback');
  },
  loadErrorLog: 'Failed to load production:',
  get contactCreator() {
    return t('productionDetail.contactCreator');
  },
  get download() {
    return t('productionDetail.download');
  },
  get category() {
    return t('productionDetail.category');
  },
  get format() {
    return t('productionDetail.format');
  },
  get posted() {
    return t('productionDetail.posted');
  },
  get unknownUser() {
    return t('productionDetail.unknownUser');
  },
  fileOpenErrorLog: 'Failed to open file URL:',
  get downloadErrorTitle() {
    return t('productionDetail.downloadErrorTitle');
  },
  downloadError: (address: string) => t('productionDetail.downloadError', { address }),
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
