import { get, guarded, judgeStatusFirst, listFieldOf, messageOf, safeParseJson, type Failed } from './client';
import type { GigWork, PageAsk, Production } from './feeds';

/** Which listings a search looks through. */
export type ListingSearchType = 'jobs' | 'productions';

export type ListingSearchResult<L> = { kind: 'ok'; listings: L[]; nextCursor?: string } | Failed;

/**
 * One page of listings matching `query` by word prefix (Active GigWorks only), in the feeds' records;
 * `nextCursor` is absent on the last page. Status-first: a refusal fails with the service's message.
 */
export function searchListings<T extends ListingSearchType>(
  type: T,
  query: string,
  page: PageAsk,
): Promise<ListingSearchResult<T extends 'jobs' ? GigWork : Production>> {
  return guarded(async () => {
    const ask: [string, string | number][] = [
      ['q', query],
      ['type', type],
      ['limit', page.limit],
    ];
    if (page.cursor !== undefined) ask.push(['cursor', page.cursor]);
    const reply = await get('search_listings.php', ask);
    const decoded = judgeStatusFirst(
      reply,
      (r) => messageOf(safeParseJson(r)) ?? `Search failed with status ${r.status}`,
    );
    const cursor = (decoded as { next_cursor?: unknown } | null)?.next_cursor;
    return {
      kind: 'ok',
      listings: listFieldOf(decoded, type),
      ...(typeof cursor === 'string' && cursor !== '' ? { nextCursor: cursor } : {}),
    } as const;
  });
}
