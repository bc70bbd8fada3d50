import os from 'node:os';

/**
 * Loopback by default: a service started on a laptop is not open to its whole network. `HOST=0.0.0.0`
 * (or `::`) opens it to the LAN, for a phone with Expo Go.
 */
export const DEFAULT_HOST = '127.0.0.1';

export function hostFromEnv(value: string | undefined): string {
  return value?.trim() || DEFAULT_HOST;
}

const ALL_ADDRESSES = new Set(['0.0.0.0', '::', '[::]']);

function urlOf(address: string, port: number): string {
  return `http://${address.includes(':') ? `[${address}]` : address}:${port}/`;
}

/**
 * The addresses to print at start: the one listened on, or, when listening on every address, this
 * machine's own name and each of its LAN IPv4 addresses (the one to give a phone).
 */
export function serviceUrls(
  host: string,
  port: number,
  interfaces: ReturnType<typeof os.networkInterfaces> = os.networkInterfaces(),
): { local: string; network: string[] } {
  if (!ALL_ADDRESSES.has(host)) return { local: urlOf(host, port), network: [] };
  const network = Object.values(interfaces)
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => urlOf(entry!.address, port));
  return { local: urlOf('localhost', port), network };
}
