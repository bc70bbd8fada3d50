/*
 * Renders each read hook once under `DataProvider`, then looks up the entry it left in the shared
 * `queryClient` and compares that entry's `meta`. The lookup follows the render directly, so no
 * load has to finish and the hook's own result is not examined.
 */
import { renderHook } from '@testing-library/react-native';
import type { QueryKey } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { stubFetchEachTest } from '../../test/fetchStub';
import { ownProfileKey, useOwnProfile } from './account';
import { connectionsKey, useConnections } from './connections';
import { DataProvider } from './DataProvider';
import { portfolioKey, useMyPortfolio } from './portfolio';
import { profileKey, useProfile } from './profile';
import { queryClient } from './queryClient';

stubFetchEachTest();

const wrapper = ({ children }: { children: ReactNode }) => <DataProvider>{children}</DataProvider>;
const same = <T,>(value: T) => value;

// Only entries marked so are kept on the device: an entry that loses the mark is gone offline.
it.each<[string, () => unknown, QueryKey]>([
  ['the own data', () => useOwnProfile('safe'), ownProfileKey('safe')],
  ['the connections', () => useConnections(3), connectionsKey(3)],
  ['an opened profile', () => useProfile(15, queryClient, same), profileKey(15)],
  ['the portfolio', () => useMyPortfolio(7, queryClient, same, false), portfolioKey(7)],
])('keeps %s for reading offline', (_label, hook, key) => {
  renderHook(hook, { wrapper });
  // Without `exact` a key also matches longer keys that begin with it. A hook that left no entry
  // under this key gives undefined here and fails as well.
  expect(queryClient.getQueryCache().find({ queryKey: key, exact: true })?.meta).toEqual({ persist: true });
});
