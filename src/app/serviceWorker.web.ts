/**
 * Registers the service worker the web build writes (`/sw.js`, made by `scripts/serviceWorker.ts`), which
 * keeps the page and its files so the app opens without network. Only in production builds: the
 * development server's bundles change on every save and have no worker to serve them. Registered once
 * the page has loaded, so its download of the build's files never competes with the first screen's.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without a worker the app works as before, online only.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
