/*
 * Checks which host the service listens on and which addresses it prints, using a made-up
 * interface list so the results don't depend on the machine.
 */
import type os from 'node:os';
import { hostFromEnv, serviceUrls } from './listen';

describe('hostFromEnv', () => {
  it.each([
    [undefined, '127.0.0.1'],
    ['', '127.0.0.1'],
    ['  ', '127.0.0.1'],
    ['0.0.0.0', '0.0.0.0'],
    ['::', '::'],
  ])('listens for HOST=%p on %s', (value, host) => {
    // Blank text counts as unset, so an empty `HOST` stays on loopback.
    expect(hostFromEnv(value)).toBe(host);
  });
});

describe('serviceUrls', () => {
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    wlan0: [
      { address: '192.168.1.20', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
    ],
  } as unknown as ReturnType<typeof os.networkInterfaces>;

  it('names the loopback address alone by default', () => {
    expect(serviceUrls('127.0.0.1', 8080, interfaces)).toEqual({
      local: 'http://127.0.0.1:8080/',
      network: [],
    });
  });

  it.each(['0.0.0.0', '::'])('names the LAN addresses when listening on %s', (host) => {
    // Loopback is dropped as internal and `fe80::1` as IPv6, leaving one address.
    expect(serviceUrls(host, 8080, interfaces)).toEqual({
      local: 'http://localhost:8080/',
      network: ['http://192.168.1.20:8080/'],
    });
  });

  it('writes an IPv6 host in brackets', () => {
    // Without brackets the address's own colons would run into the port's.
    expect(serviceUrls('::1', 9000, interfaces).local).toBe('http://[::1]:9000/');
  });
});
