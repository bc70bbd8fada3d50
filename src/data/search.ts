import { FEED_PAGE_SIZE } from '../service/feeds';
import { searchListings, type ListingSearchType } from '../service/search';
import type { FeedSource } from './feeds';

/**
 * A listing search's pages for the feed cards: `prepare` turns the reply's listings into the cards it
 * shows. Not kept on the device: a search is typed again.
 */
export function listingSearch<L>(
  type: ListingSearchType,
  query: string,
  prepare: (listings: never[]) => L[],
): FeedSource<L> {
  const q = query.trim();
  return {
    key: () => ['search', type, q] as const,
    fetchPage: async (_category, cursor) => {
      const result = await searchListings(type, q, { limit: FEED_PAGE_SIZE, cursor });
      if (result.kind === 'failed') throw result.error;
      return { items: prepare(result.listings as never[]), nextCursor: result.nextCursor };
    },
    persist: false,
  };
}
