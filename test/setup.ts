/* eslint-disable @typescript-eslint/no-require-imports */
import { linkClientToSession } from '../src/app/sessionLink';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// NetInfo's native module is absent under jest; its own mock reports a connected device.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void store.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void store.delete(key)),
    __store: store,
  };
});

// The worklets runtime is native and cannot start under jest; the library ships a mock of its own.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

// @react-navigation/stack still reads InteractionManager when it loads, and React Native warns about
// that deprecation in every test file. Only that one message is dropped; every other warning stays.
const passWarning = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  passWarning(...args);
};

// Requests carry the stored session's token in every test, as they do once App has loaded.
linkClientToSession();
