/*
 * Runs two tables of cases through the origin rule and the loopback check it relies on for plain
 * HTTP. Each origin is paired with a build context, so the same address can be expected to pass in
 * one and fail in another.
 */
import { isLoopbackHost, originAllowed } from './originPolicy';

const RELEASE = { isRelease: true, isWebSameOrigin: false };
const DEVELOPMENT = { isRelease: false, isWebSameOrigin: false };
const WEB_SAME_ORIGIN = { isRelease: true, isWebSameOrigin: true };

// `127.0.0.1.market.example` must fail: the loopback pattern is anchored at both ends.
// `market.example` has no scheme, so `new URL` throws and even development refuses it.
describe('originAllowed', () => {
  it.each([
    ['https://market.example', RELEASE, true],
    ['https://market.example:8443', RELEASE, true],
    ['http://market.example', RELEASE, false],
    ['http://192.168.1.20:8080', RELEASE, false],
    ['http://127.0.0.1:8080', RELEASE, true],
    ['http://127.4.5.6', RELEASE, true],
    ['http://localhost:8080', RELEASE, true],
    ['http://LOCALHOST', RELEASE, true],
    ['http://[::1]:8080', RELEASE, true],
    ['http://127.0.0.1.market.example', RELEASE, false],
    ['http://localhost.market.example', RELEASE, false],
    ['http://market.example', DEVELOPMENT, true],
    ['http://market.example:8080', WEB_SAME_ORIGIN, true],
    ['ftp://market.example', DEVELOPMENT, false],
    ['market.example', DEVELOPMENT, false],
    ['', RELEASE, false],
  ])('%s in %o: %s', (origin, context, allowed) => {
    expect(originAllowed(origin, context)).toBe(allowed);
  });
});

describe('isLoopbackHost', () => {
  // `URL.hostname` keeps an IPv6 address's brackets, hence `[::1]` here.
  it.each([
    ['127.0.0.1', true],
    ['[::1]', true],
    ['app.localhost', true],
    ['10.0.0.1', false],
    ['128.0.0.1', false],
  ])('%s: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
