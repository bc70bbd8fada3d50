import Constants from 'expo-constants';

import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  expectedVerificationCode,
  isExpectedVerificationCode,
  requestTimeoutMs,
} from './settings';

const config = Constants.expoConfig as { extra?: Record<string, unknown> };
const original = config.extra;
afterEach(() => {
  config.extra = original;
});

const withExtra = (extra: Record<string, unknown>) => {
  config.extra = { ...original, ...extra };
};

describe('the expected verification code', () => {
  it('is the four digits shipped in the app config', () => {
    const shipped = (require('../../app.json') as { expo: { extra: Record<string, unknown> } }).expo.extra;
    withExtra(shipped);
    expect(expectedVerificationCode()).toMatch(/^[0-9]{4}$/);
  });

  it('is compared exactly, as text', () => {
    withExtra({ verificationCode: '0427' });
    expect(isExpectedVerificationCode('0427')).toBe(true);
    for (const typed of ['427', '0427 ', ' 0427', '04270', '']) {
      expect(isExpectedVerificationCode(typed)).toBe(false);
    }
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['six digits', '123456'],
    ['not digits', 'abcd'],
    ['a number, not a text', 1234],
  ])('when the setting is %s, no code is valid', (_label, setting) => {
    withExtra({ verificationCode: setting });
    expect(expectedVerificationCode()).toBeNull();
    expect(isExpectedVerificationCode('')).toBe(false);
    expect(isExpectedVerificationCode(String(setting))).toBe(false);
  });
});

describe('the request timeout', () => {
  it.each([
    [undefined, DEFAULT_REQUEST_TIMEOUT_MS],
    [2500, 2500],
    [0, DEFAULT_REQUEST_TIMEOUT_MS],
    [-1, DEFAULT_REQUEST_TIMEOUT_MS],
    ['5000', DEFAULT_REQUEST_TIMEOUT_MS],
  ])('setting %p gives %p ms', (setting, expected) => {
    withExtra({ requestTimeoutMs: setting });
    expect(requestTimeoutMs()).toBe(expected);
  });
});
