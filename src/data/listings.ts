import { fetchJob, type JobResult, type ListingId } from '../service/feeds';
import { fetchProductionDetail, type ProductionDetailResult } from '../service/people';
import { useCachedLoad, type CachedLoadState } from './cachedLoad';

export const listingKey = (type: 'GigWork' | 'Production', id: ListingId) =>
  ['listing', type, String(id)] as const;

/**
 * One listing's page: loaded when the page opens, on each new id and on `reload`; only the newest
 * load lands. `read` turns the service's answer into what the page shows, or throws (in the page's
 * words) when there is nothing to show. After a load failed for the network, it loads again as
 * soon as the network is back.
 */
function useListing<R, T>(
  type: 'GigWork' | 'Production',
  id: ListingId,
  request: (id: ListingId) => Promise<R>,
  read: (result: R) => T,
): CachedLoadState<T> {
  return useCachedLoad(listingKey(type, id), async () => read(await request(id)), {
    reloadOnReconnect: true,
  });
}

export function useGigWorkDetail<T>(jobId: ListingId, read: (result: JobResult) => T): CachedLoadState<T> {
  return useListing('GigWork', jobId, fetchJob, read);
}

export function useProductionDetail<T>(
  productionId: ListingId,
  read: (result: ProductionDetailResult) => T,
): CachedLoadState<T> {
  return useListing('Production', productionId, fetchProductionDetail, read);
}
