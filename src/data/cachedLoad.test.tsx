/*
 * Exercises `useCachedLoad` through a small on-screen harness, with a loader whose promises stay
 * open until the test settles them by hand. Each loader call is queued in the shared `pending`
 * array in the order the runs start, so a test can answer runs in another order and inspect the
 * run object each one received. The harness turns the hook's state into text and its actions into
 * buttons, and the assertions read that text. Tests wait for a run to appear in `pending` before
 * settling it, because an index with no call yet has nothing to resolve.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { renderScreen } from '../../test/render';
import { useCachedLoad, type CachedLoadOptions, type LoadRun } from './cachedLoad';

type Pending = { key: string; run: LoadRun; resolve(value: string): void; reject(error: Error): void };

/** Every call of the loader waits here until the test settles it. */
let pending: Pending[];
// A fresh array per test keeps index 0 meaning the first run of that test.
beforeEach(() => (pending = []));

const loader = (key: string) => (run: LoadRun) =>
  new Promise<string>((resolve, reject) => pending.push({ key, run, resolve, reject }));

/**
 * An `Error` rejects the call and a string resolves it; the async `act` lets the promise
 * continuations and the renders they cause happen before the test goes on.
 */
const settle = async (index: number, outcome: string | Error) => {
  await act(async () => {
    const call = pending[index];
    if (outcome instanceof Error) call.reject(outcome);
    else call.resolve(outcome);
  });
};

function Harness({ options }: { options?: CachedLoadOptions }) {
  const [key, setKey] = useState('a');
  // `loader(key)` is a new function on each render, which starts no run by itself: the hook reads
  // the loader from a ref and starts on the key's hash.
  const { data, loading, error, reload, setData } = useCachedLoad(['test', key], loader(key), options);
  return (
    <View>
      <Text>{`data: ${data ?? '-'}`}</Text>
      <Text>{loading ? 'loading' : 'idle'}</Text>
      <Text>{`error: ${error instanceof Error ? error.message : '-'}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => setKey('b')}>
        <Text>Change</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={reload}>
        <Text>Reload</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setData('edited')}>
        <Text>Edit</Text>
      </Pressable>
    </View>
  );
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('useCachedLoad', () => {
  it('lands only the newest run, whatever order the replies come in', async () => {
    const { settled } = renderScreen('Home', () => <Harness />);
    await settled();
    expect(screen.getByText('loading')).toBeTruthy();
    press('Change');
    // The hook awaits the cancelling of the old query before it fetches, so the second loader call
    // comes some time after the press.
    await waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[0].run.cancelled).toBe(true);
    await settle(1, 'new');
    // The overtaken run answers last, so a hook that simply kept the latest reply would show "old"
    // here.
    await settle(0, 'old');
    expect(await screen.findByText('data: new')).toBeTruthy();
    expect(screen.getByText('idle')).toBeTruthy();
  });

  it('keeps the data through a failure, shows the error, and a reload clears it', async () => {
    const { settled } = renderScreen('Home', () => <Harness />);
    await settled();
    await settle(0, 'first');
    press('Reload');
    await waitFor(() => expect(pending).toHaveLength(2));
    await settle(1, new Error('offline'));
    expect(await screen.findByText('error: offline')).toBeTruthy();
    expect(screen.getByText('data: first')).toBeTruthy();
    press('Reload');
    await waitFor(() => expect(pending).toHaveLength(3));
    // The error is hidden as soon as the new run is fetching, before its outcome is known.
    expect(screen.getByText('error: -')).toBeTruthy();
    expect(screen.getByText('loading')).toBeTruthy();
    await settle(2, 'second');
    expect(await screen.findByText('data: second')).toBeTruthy();
  });

  it('lets the screen change the shown data between loads', async () => {
    const { settled } = renderScreen('Home', () => <Harness />);
    await settled();
    await settle(0, 'loaded');
    press('Edit');
    expect(await screen.findByText('data: edited')).toBeTruthy();
  });

  it('runs nothing while not enabled', async () => {
    const { settled } = renderScreen('Home', () => <Harness options={{ enabled: false }} />);
    await settled();
    press('Reload');
    expect(pending).toHaveLength(0);
    // With no data and no run the query's status stays pending, which the hook reports as loading.
    expect(screen.getByText('loading')).toBeTruthy();
  });

  it('on focus: runs at every focus and a blur cancels the running run', async () => {
    const { navigation, settled } = renderScreen('Home', () => <Harness options={{ whenFocused: true }} />);
    await settled();
    expect(pending).toHaveLength(1);
    act(() => navigation.current?.navigate('Search'));
    await settled();
    expect(pending[0].run.cancelled).toBe(true);
    await settle(0, 'late');
    act(() => navigation.current?.goBack());
    await settled();
    await waitFor(() => expect(pending).toHaveLength(2));
    // The dash proves that "late" was dropped: the second run is still open, so any data shown
    // here could only have come from the cancelled one.
    expect(await screen.findByText('data: -')).toBeTruthy();
    await settle(1, 'fresh');
    expect(await screen.findByText('data: fresh')).toBeTruthy();
  });

  it('shows part of a run while it goes on, but nothing from a cancelled run', async () => {
    const parts: ((part: string) => void)[] = [];
    function PartHarness() {
      const [key, setKey] = useState('a');
      const { data, loading } = useCachedLoad<string>(['test', key], (run, show) => {
        parts.push(show);
        return loader(key)(run);
      });
      return (
        <View>
          <Text>{`data: ${data ?? '-'} ${loading ? 'loading' : 'idle'}`}</Text>
          <Pressable accessibilityRole="button" onPress={() => setKey('b')}>
            <Text>Change</Text>
          </Pressable>
        </View>
      );
    }
    const { settled } = renderScreen('Home', PartHarness);
    await settled();
    act(() => parts[0]('first half'));
    expect(await screen.findByText('data: first half loading')).toBeTruthy();
    press('Change');
    await waitFor(() => expect(parts).toHaveLength(2));
    act(() => parts[0]('stale half'));
    // Key "b" has no data yet, so the hook still shows the last value of key "a"; the stale part
    // would have replaced it had `show` not checked `cancelled`.
    expect(await screen.findByText('data: first half loading')).toBeTruthy();
    await settle(1, 'whole');
    expect(await screen.findByText('data: whole idle')).toBeTruthy();
  });

  it('cancels the running run when the screen goes', async () => {
    const { unmount, settled } = renderScreen('Home', () => <Harness />);
    await settled();
    unmount();
    // No waiting is needed, since the effect's cleanup marks the run ended synchronously during
    // the unmount.
    expect(pending[0].run.cancelled).toBe(true);
  });
});
