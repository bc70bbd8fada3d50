import { t } from '../../i18n';
import type { ListingSearchType } from '../../service/search';

/** What the search looks through: people (the default), or one kind of listing. */
export type SearchMode = 'people' | ListingSearchType;

export const SEARCH_MODES: readonly { value: SearchMode; label: string }[] = [
  {
    value: 'people',
    get label() {
      return t('search.people');
    },
  },
  {
    value: 'jobs',
    get label() {
      return t('search.gigWorks');
    },
  },
  {
    value: 'productions',
    get label() {
      return t('search.productions');
    },
  },
];

/** The input's placeholder for each mode; people keep the directory's own words. */
export function placeholderFor(mode: SearchMode): string {
  if (mode === 'people') return t('search.peoplePlaceholder');
  return fieldLabelFor(mode);
}

/** The input's accessible name, so a screen reader hears what the field looks through. */
export function fieldLabelFor(mode: SearchMode): string {
  if (mode === 'jobs') return t('search.searchGigWorks');
  if (mode === 'productions') return t('search.searchProductions');
  return t('search.searchUsers');
}

/** The line shown when a listing search finds nothing. */
export function noListingsText(mode: ListingSearchType, query: string): string {
  return mode === 'jobs' ? t('search.noGigWorks', { query }) : t('search.noProductions', { query });
}
