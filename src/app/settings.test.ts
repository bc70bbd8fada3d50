/*
 * Checks how loosely typed app settings become usable values, and what `app.json` itself ships.
 * The cases swap `extra` on the shared Expo config object; the getters read it anew on each call,
 * so no module reload is needed.
 */
import Constants from 'expo-constants';

import { DEFAULT_REQUEST_TIMEOUT_MS, requestTimeoutMs, shareLinkOrigins } from './settings';

const config = Constants.expoConfig as { extra?: Record<string, unknown> };
/**
 * Captured before any case runs. `withExtra` spreads this rather than the current value, so one
 * case's override cannot leak into the next.
 */
const original = config.extra;
afterEach(() => {
  config.extra = original;
});

const withExtra = (extra: Record<string, unknown>) => {
  config.extra = { ...original, ...extra };
};

it('ships no verification code in the app config: the service mails and checks codes', () => {
  const shipped = (require('../../app.json') as { expo: { extra: Record<string, unknown> } }).expo.extra;
  expect(shipped).not.toHaveProperty('verificationCode');
});

describe('the request timeout', () => {
  it.each([
    [undefined, DEFAULT_REQUEST_TIMEOUT_MS],
    [2500, 2500],
    [0, DEFAULT_REQUEST_TIMEOUT_MS],
    [-1, DEFAULT_REQUEST_TIMEOUT_MS],
    ['5000', DEFAULT_REQUEST_TIMEOUT_MS],
  ])('setting %p gives %p ms', (setting, expected) => {
    // The text '5000' fails the number check, and 0 and -1 fail `> 0`, so all three give 15000.
    withExtra({ requestTimeoutMs: setting });
    expect(requestTimeoutMs()).toBe(expected);
  });
});

describe('the share link origins', () => {
  it('ship empty, so a phone keeps the placeholder until one is set', () => {
    const shipped = (require('../../app.json') as { expo: { extra: Record<string, unknown> } }).expo.extra;
    withExtra(shipped);
    expect(shipped.shareLinkOrigin).toBe('');
    expect(shareLinkOrigins()).toEqual({ webOrigin: '', shareLinkOrigin: '' });
  });

  it.each([
    [' https://velmara.example ', 'https://velmara.example'],
    [42, ''],
    [undefined, ''],
  ])('read the setting %p as %p', (setting, expected) => {
    // Text is trimmed; the number 42 is not converted but read as empty.
    withExtra({ shareLinkOrigin: setting });
    expect(shareLinkOrigins().shareLinkOrigin).toBe(expected);
  });
});
