import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { useOfflineState } from '../../data/offline';
import { PortfolioLoadFailed, portfolioKey, useMyPortfolio, type PortfolioLists } from '../../data/portfolio';
import type { UserId } from '../../session/session';
import { isLoggedIn } from '../../ui/useViewerId';
import { keepOpenGigWorks, loadFailureText, TEXTS } from './portfolioValues';

const NO_LISTS: PortfolioLists = { jobs: [], productions: [] };

/** What the pages list: every GigWork but the completed ones, and every Production. */
function shownLists({ jobs, productions }: PortfolioLists): PortfolioLists {
  return { jobs: keepOpenGigWorks(jobs), productions };
}

/**
 * The viewer's two lists as the pages show them. They load once the viewer is known (never for a
 * guest, whose pages keep their loading cards) and on `fetchUserItems`; the screen does not reload on
 * focus. Both pages show the loading cards while a load runs, and its failure once it has ended, unless
 * the network failed with lists loaded before at hand: those stay readable.
 */
export function usePortfolioLists(viewerId: UserId | undefined) {
  const client = useQueryClient();
  const signedIn = isLoggedIn(viewerId);
  const query = useMyPortfolio(viewerId, client, shownLists, signedIn);
  const { error, errorUpdateCount, refetch } = query;

  const seenError = useRef(errorUpdateCount);
  useEffect(() => {
    if (errorUpdateCount === seenError.current) return;
    seenError.current = errorUpdateCount;
    const reason = error instanceof PortfolioLoadFailed ? error.reason : error;
    console.error(TEXTS.loadFailureLog, reason ?? new Error(''));
  }, [error, errorUpdateCount]);

  const listsKept = error instanceof PortfolioLoadFailed && error.listsKept;
  const reason = error instanceof PortfolioLoadFailed ? error.reason : error;
  const fetchUserItems = useCallback(() => {
    if (signedIn) void refetch();
  }, [refetch, signedIn]);
  const { shownAt: offlineSince } = useOfflineState(portfolioKey(viewerId ?? ''));
  const data = query.data ?? NO_LISTS;
  return {
    jobs: data.jobs,
    productions: data.productions,
    loading: query.isPending || query.isFetching,
    loadError: query.isError && !listsKept ? loadFailureText(reason) : undefined,
    fetchUserItems,
    offlineSince,
  };
}
