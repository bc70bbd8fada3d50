/*
 * Drives `useOfflineState` through the shared query client, with the hook mounted while loads land
 * or fail and the device's online flag flips. `land` and `fail` write to one cache entry, and the
 * hook redraws from that entry and the flag without loading anything itself.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { DataProvider } from './DataProvider';
import { useOfflineState } from './offline';
import { queryClient } from './queryClient';

const KEY = ['portfolio', 3];
const land = (loadedAt: number) =>
  queryClient.fetchQuery({ queryKey: KEY, queryFn: async () => ({ value: 1, loadedAt }) });
/**
 * The rejection is swallowed here, yet the cache entry still records the error beside its earlier
 * data.
 */
const fail = (error: Error) =>
  queryClient.fetchQuery({ queryKey: KEY, queryFn: () => Promise.reject(error) }).catch(() => undefined);

afterEach(() => act(() => onlineManager.setOnline(true)));

describe('useOfflineState', () => {
  it('tells when shown data stands in for the service, with the time it was loaded, until a load lands', async () => {
    const { result } = renderHook(() => useOfflineState(KEY), { wrapper: DataProvider });
    expect(result.current).toEqual({ offline: false, shownAt: undefined });
    await act(() => land(1000));
    expect(result.current).toEqual({ offline: false, shownAt: undefined });

    act(() => onlineManager.setOnline(false));
    expect(result.current).toEqual({ offline: true, shownAt: 1000 });
    act(() => onlineManager.setOnline(true));
    expect(result.current.offline).toBe(false);

    // The device counts as online again here, so only the entry's failed load, snapshot `1000|1`,
    // makes the state offline.
    await act(() => fail(new TypeError('Network request failed')));
    expect(result.current).toEqual({ offline: true, shownAt: 1000 });
    await act(() => land(2000));
    expect(result.current).toEqual({ offline: false, shownAt: undefined });
  });

  it('is not offline for a reply the service did send, nor with nothing to show', async () => {
    const { result } = renderHook(() => useOfflineState(KEY), { wrapper: DataProvider });
    // The load failed with no data held, so the snapshot is empty and there is no load time to
    // show.
    await act(() => fail(new TypeError('Network request failed')));
    expect(result.current.offline).toBe(false);
    await act(() => land(1000));
    await act(() => fail(new Error('HTTP error! status: 500')));
    expect(result.current.offline).toBe(false);
  });
});
