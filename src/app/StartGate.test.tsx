/*
 * Renders the gate with a chosen service address and build kind, and checks whether the app or the
 * refusal appears. Both inputs are shared by the whole module, the Expo config object and the
 * __DEV__ global, so they are set before rendering and restored after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { insecureOriginTitle, StartGate } from './StartGate';

// Jest lifts this call above the imports, so the factory fetches Text itself instead of using an
// imported one.
jest.mock('./App', () => {
  const { Text: Stub } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: () => <Stub>the app</Stub> };
});

const config = Constants.expoConfig as { extra?: Record<string, unknown> };
const original = config.extra;
const globals = globalThis as unknown as { __DEV__: boolean };
const developing = globals.__DEV__;
afterEach(() => {
  config.extra = original;
  globals.__DEV__ = developing;
});

async function start(serviceOrigin: string, release: boolean) {
  // A fresh object, so the original extra stays unchanged for afterEach to put back. The gate
  // checks the address once, on its first render, so both settings must precede it.
  config.extra = { ...original, serviceOrigin };
  globals.__DEV__ = !release;
  render(<StartGate />);
  // The icon's font arrives a moment after the first render.
  await act(async () => {});
}

describe('the start gate', () => {
  it('refuses a plain HTTP service in a release build, with a screen that says why', async () => {
    await start('http://market.example', true);
    expect(screen.getByRole('header', { name: insecureOriginTitle() })).toBeOnTheScreen();
    expect(screen.getByText(/http:\/\/market\.example, which is not secure/)).toBeOnTheScreen();
    expect(screen.queryByText('the app')).toBeNull();
  });

  it.each([
    ['HTTPS in a release build', 'https://market.example', true],
    ['the device itself in a release build', 'http://127.0.0.1:8080', true],
    ['plain HTTP in development', 'http://market.example', false],
  ])('starts the app for %s', async (_, origin, release) => {
    await start(origin, release);
    expect(screen.getByText('the app')).toBeOnTheScreen();
    expect(screen.queryByText(insecureOriginTitle())).toBeNull();
  });
});
