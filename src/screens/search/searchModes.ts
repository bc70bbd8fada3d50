import type { ListingSearchType } from '../../service/search';

/** What the search looks through: people (the default), or one kind of listing. */
export type SearchMode = 'people' | ListingSearchType;

export const SEARCH_MODES: readonly { value: SearchMode; label: string }[] = [
  { value: 'people', label: 'People' },
  { value: 'jobs', label: 'GigWorks' },
  { value: 'productions', label: 'Productions' },
];

/** The input's placeholder for each mode; people keep the directory's own words. */
export function placeholderFor(mode: SearchMode): string {
  if (mode === 'people') return 'Search users by name or username...';
  return fieldLabelFor(mode);
}

/** The input's accessible name, so a screen reader hears what the field looks through. */
export function fieldLabelFor(mode: SearchMode): string {
  if (mode === 'jobs') return 'Search GigWorks';
  if (mode === 'productions') return 'Search Productions';
  return 'Search users';
}

/** The line shown when a listing search finds nothing. */
export function noListingsText(mode: ListingSearchType, query: string): string {
  return `No ${mode === 'jobs' ? 'GigWorks' : 'Productions'} found matching "${query}".`;
}
