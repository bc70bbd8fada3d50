/** Phones have no service worker: the app's files are part of the installed app. */
export function registerServiceWorker(): void {}
