/*
 * Checks how the stored 'user' record becomes a viewer id, and what is logged and alerted when
 * reading it fails. Each test prepares the store before rendering, since the hook reads it once,
 * and then waits for viewerKnown. That wait matters because an undefined viewerId means both "not
 * read yet" and "guest". The last block pins down which ids count as logged in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { isLoggedIn, useViewerId } from './useViewerId';

const getItem = AsyncStorage.getItem as jest.Mock;

describe('useViewerId', () => {
  let alert: jest.SpyInstance;
  let errors: jest.SpyInstance;

  beforeEach(async () => {
    await AsyncStorage.clear();
    // Clears the recorded calls, so the test that counts reads sees only its own.
    getItem.mockClear();
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('is unknown until the store has answered', () => {
    // A promise that never settles holds the hook in its first state for the whole test.
    getItem.mockReturnValueOnce(new Promise(() => undefined));
    const { result } = renderHook(() => useViewerId());
    expect(result.current).toEqual({ viewerId: undefined, viewerKnown: false });
  });

  // A missing id is an ordinary guest, not a failure, so none of these rows may alert or log. The
  // id keeps its stored type: 7 stays a number and "12" stays text.
  it.each([
    ['no record', undefined, undefined],
    ['a record without user_id', '{"username":"ana"}', undefined],
    ['a record with a null user_id', '{"user_id":null}', undefined],
    ['a numeric id', '{"user_id":7}', 7],
    ['a text id, kept as text', '{"user_id":"12"}', '12'],
  ])('with %s reads the viewer quietly', async (_label, stored, expected) => {
    // With undefined nothing is written, so the key is absent from the store cleared before each
    // test.
    if (stored !== undefined) await AsyncStorage.setItem('user', stored);
    const { result } = renderHook(() => useViewerId());
    await waitFor(() => expect(result.current.viewerKnown).toBe(true));
    expect(result.current.viewerId).toBe(expected);
    expect(alert).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  // The second column is a function so that it runs inside the test, after beforeEach has cleared
  // the store and silenced the console.
  it.each([
    ['a record that is not JSON', () => AsyncStorage.setItem('user', '{not json'), SyntaxError],
    ['a failing store', async () => void getItem.mockRejectedValueOnce(new Error('locked')), Error],
  ])('with %s alerts once, logs, and goes on as a guest', async (_label, arrange, errorType) => {
    await arrange();
    const { result, rerender } = renderHook(() => useViewerId());
    await waitFor(() => expect(result.current.viewerKnown).toBe(true));
    // Another render after the failure would expose an alert raised while rendering instead of
    // once per read.
    rerender({});
    expect(result.current.viewerId).toBeUndefined();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Error', 'Could not retrieve user information.', undefined);
    expect(errors).toHaveBeenCalledWith('Failed to get current user ID:', expect.any(errorType));
  });

  // Each text falls back on its own: the row without logText still logs the default words. An
  // alert without a title passes its message as the first argument, where Alert.alert takes the
  // title. A null alert silences the dialog but not the log.
  it.each([
    [
      'a screen of its own words',
      {
        logText: 'Error getting logged-in user ID:',
        alert: { title: 'Error', message: 'Failed to retrieve user session.' },
      },
      'Error getting logged-in user ID:',
      ['Error', 'Failed to retrieve user session.', undefined],
    ],
    [
      'a message-only alert',
      { alert: { message: 'Could not read your account.' } },
      'Failed to get current user ID:',
      ['Could not read your account.', undefined, undefined],
    ],
    [
      'no alert',
      { logText: 'Failed to get current user id:', alert: null },
      'Failed to get current user id:',
      null,
    ],
  ] as const)('with %s logs and alerts in those words', async (_label, texts, logText, alertArgs) => {
    await AsyncStorage.setItem('user', '{not json');
    const { result } = renderHook(() => useViewerId(texts));
    await waitFor(() => expect(result.current.viewerKnown).toBe(true));
    expect(errors).toHaveBeenCalledWith(logText, expect.any(SyntaxError));
    if (alertArgs) expect(alert).toHaveBeenCalledWith(...alertArgs);
    else expect(alert).not.toHaveBeenCalled();
  });

  it('reads the store once, however often the screen renders', async () => {
    await AsyncStorage.setItem('user', '{"user_id":7}');
    const { result, rerender } = renderHook(() => useViewerId());
    await waitFor(() => expect(result.current.viewerKnown).toBe(true));
    rerender({});
    rerender({});
    expect(getItem).toHaveBeenCalledTimes(1);
  });
});

describe('isLoggedIn', () => {
  // The number 0 is no viewer, yet the text '0' is one, as any non-empty string is truthy.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    [7, true],
    ['7', true],
    ['0', true],
  ])('%p → %p', (viewerId, expected) => {
    expect(isLoggedIn(viewerId)).toBe(expected);
  });
});
