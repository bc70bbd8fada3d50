import { fetchUserJobs, fetchUserProductions, type OwnListing } from '../../service/portfolio';
import type { UserId } from '../../session/session';
import { useLoad } from '../../ui/useLoad';
import { isLoggedIn } from '../../ui/useViewerId';
import { keepOpenGigWorks, loadFailureText, TEXTS } from './portfolioValues';

export type PortfolioLists = { jobs: OwnListing[]; productions: OwnListing[] };

const NO_LISTS: PortfolioLists = { jobs: [], productions: [] };

/**
 * The viewer's two lists, GigWorks first and Productions only after them. It runs once the viewer is
 * known (never for a guest, whose pages keep their loading cards), and on `reload`; the screen does not
 * reload on focus. A failed Production fetch keeps the new GigWork list and the old Production list.
 */
export function usePortfolioLists(viewerId: UserId | undefined) {
  const lists = useLoad<PortfolioLists>(
    async (_run, show) => {
      const id = viewerId as UserId;
      const jobs = await fetchUserJobs(id);
      if (jobs.kind === 'failed') {
        console.error(TEXTS.loadFailureLog, jobs.error);
        throw jobs.error ?? new Error('');
      }
      const openJobs = keepOpenGigWorks(jobs.jobs);
      // The GigWorks land on their own before the Productions are asked for.
      show((current) => ({ ...(current ?? NO_LISTS), jobs: openJobs }));
      const productions = await fetchUserProductions(id);
      if (productions.kind === 'failed') {
        console.error(TEXTS.loadFailureLog, productions.error);
        throw productions.error ?? new Error('');
      }
      return { jobs: openJobs, productions: productions.productions };
    },
    [viewerId],
    { enabled: isLoggedIn(viewerId) },
  );
  const data = lists.data ?? NO_LISTS;
  return {
    jobs: data.jobs,
    productions: data.productions,
    loading: lists.loading,
    loadError: lists.error === undefined ? undefined : loadFailureText(lists.error),
    fetchUserItems: lists.reload,
  };
}
