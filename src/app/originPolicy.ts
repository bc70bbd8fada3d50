/** Where the running build stands, for the rule on the service origin's scheme. */
export type OriginContext = {
  /** A release build: not under the development server. */
  isRelease: boolean;
  /** The web build talking to the service that served it, on the page's own origin. */
  isWebSameOrigin: boolean;
};

/** Host names that never leave the device: 127.0.0.0/8, localhost and ::1. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '::1') return true;
  return /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Whether the client may talk to this origin. HTTPS always; plain HTTP only in development, from the
 * web build served on that same origin, or to the device itself. Anything else (another scheme, an
 * unreadable address) never.
 */
export function originAllowed(origin: string, { isRelease, isWebSameOrigin }: OriginContext): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  return !isRelease || isWebSameOrigin || isLoopbackHost(url.hostname);
}
