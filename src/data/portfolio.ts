import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import {
  deleteListing,
  fetchUserJobs,
  fetchUserProductions,
  updateListing,
  type ItemKind,
  type ListingUpdate,
  type OwnListing,
} from '../service/portfolio';
import type { ListingId } from '../service/feeds';
import type { UserId } from '../session/session';
import { sendWhenOnline } from './network';
import { isNetworkFailure } from './networkFailure';

/** The viewer's own listings as the service gives them, every status. */
export type PortfolioLists = { jobs: OwnListing[]; productions: OwnListing[] };

export const portfolioKey = (viewerId: UserId) => ['portfolio', String(viewerId)] as const;

/**
 * A load of the lists that failed. `cause` is what the fetch failed with; `listsKept` tells that the
 * failure was the network's while lists loaded before were at hand, which then stay readable.
 */
export class PortfolioLoadFailed extends Error {
  readonly listsKept: boolean;
  constructor(
    readonly reason: unknown,
    hadLists: boolean,
  ) {
    super('Portfolio load failed');
    this.name = 'PortfolioLoadFailed';
    this.listsKept = hadLists && isNetworkFailure(reason);
  }
}

async function loadPortfolio(
  client: QueryClient,
  viewerId: UserId,
  signal: AbortSignal,
): Promise<PortfolioLists> {
  const key = portfolioKey(viewerId);
  const hadLists = client.getQueryData(key) !== undefined;
  const jobs = await fetchUserJobs(viewerId);
  if (jobs.kind === 'failed') throw new PortfolioLoadFailed(jobs.error, hadLists);
  // The GigWorks land on their own before the Productions are asked for; a run already replaced by a
  // newer one lands nothing.
  if (!signal.aborted) {
    client.setQueryData<PortfolioLists>(key, (shown) => ({
      productions: shown?.productions ?? [],
      jobs: jobs.jobs,
    }));
  }
  const productions = await fetchUserProductions(viewerId);
  if (productions.kind === 'failed') throw new PortfolioLoadFailed(productions.error, hadLists);
  return { jobs: jobs.jobs, productions: productions.productions };
}

/**
 * The viewer's two lists, GigWorks first and Productions only after them, kept for reading offline.
 * They load once the viewer is known (never for a guest) and on `refetch`, never on focus. A failed
 * Production fetch keeps the new GigWork list and the old Production list.
 */
export function useMyPortfolio<T>(
  viewerId: UserId | undefined,
  client: QueryClient,
  select: (lists: PortfolioLists) => T,
  enabled: boolean,
) {
  return useQuery({
    queryKey: portfolioKey(viewerId ?? ''),
    queryFn: ({ signal }) => loadPortfolio(client, viewerId as UserId, signal),
    enabled,
    select,
    meta: { persist: true },
  });
}

/**
 * Kept feeds and listing pages may show the listing as it was: they are marked out of date, to be
 * asked again when next shown (none is asked now, while nobody is looking).
 */
function listingsChanged(client: QueryClient): void {
  for (const group of ['feed', 'listing']) {
    void client.invalidateQueries({ queryKey: [group], refetchType: 'none' });
  }
}

// Writes: never retried, never queued; offline they fail at once (`sendWhenOnline`).

export const sendListingDelete = (kind: ItemKind, target: { itemId: ListingId; userId: UserId }) =>
  sendWhenOnline(() => deleteListing(kind, target));
export const sendListingUpdate = (kind: ItemKind, update: ListingUpdate) =>
  sendWhenOnline(() => updateListing(kind, update));

/** Deletes one of the viewer's listings; the result is the service's verdict, never thrown. */
export function useDeleteListing() {
  const client = useQueryClient();
  const { mutateAsync } = useMutation({
    mutationFn: ({ kind, itemId, userId }: { kind: ItemKind; itemId: ListingId; userId: UserId }) =>
      sendListingDelete(kind, { itemId, userId }),
    onSuccess: (result) => {
      if (result.kind === 'ok') listingsChanged(client);
    },
  });
  return mutateAsync;
}

/** Saves the edit dialog's three texts for one listing; the result is the service's verdict. */
export function useUpdateListing() {
  const client = useQueryClient();
  const { mutateAsync } = useMutation({
    mutationFn: ({ kind, update }: { kind: ItemKind; update: ListingUpdate }) =>
      sendListingUpdate(kind, update),
    onSuccess: (result) => {
      if (result.kind === 'ok') listingsChanged(client);
    },
  });
  return mutateAsync;
}
