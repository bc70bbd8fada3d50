import { t } from '../../i18n';
import type { GigWork } from '../../service/feeds';
import { buildCoverImageUrls, MEDIA_FOLDERS } from '../../service/media';
import { JOB_STATUS } from '../../service/holds';
import { isJobHeld, type FeedJob } from '../feeds/cardValues';
import { postedDateLabel } from './productionDetailRules';

export const GIGWORK_DETAIL_TEXTS = {
  get loadErrorTitle() {
    return t('gigWorkDetail.loadErrorTitle');
  },
  get loadErrorFallback() {
    return t('gigWorkDetail.loadErrorFallback');
  },
  loadErrorLog: 'Failed to load job:',
  get category() {
    return t('gigWorkDetail.category');
  },
  get location() {
    return t('gigWorkDetail.location');
  },
  get status() {
    return t('gigWorkDetail.status');
  },
  get posted() {
    return t('gigWorkDetail.posted');
  },
} as const;

/** The GigWork as its feed card holds it: its covers as full URLs. */
export function detailJob(job: GigWork): FeedJob {
  return { ...job, images: buildCoverImageUrls(job.images, MEDIA_FOLDERS.jobCovers) };
}

/** The rows under the title, in order; a row whose value is empty is left out. */
export function jobFacts(job: FeedJob): { label: string; value: string }[] {
  const T = GIGWORK_DETAIL_TEXTS;
  return [
    { label: T.category, value: job.category ?? '' },
    { label: T.location, value: job.location ?? '' },
    { label: T.status, value: job.status ?? '' },
    { label: T.posted, value: postedDateLabel(job.created_at) },
  ].filter((row) => row.value !== '');
}

/**
 * Whether the page offers the card's Hold / View Contacts button: the feed lists only open GigWorks, but
 * an address can lead to a finished one, which has no hold to take and, unheld, no contacts to give.
 */
export function offersHoldStrip(job: Pick<FeedJob, 'status' | 'holder_user_id'>): boolean {
  return job.status === JOB_STATUS.active || isJobHeld(job);
}
