import { onlineManager } from '@tanstack/react-query';

/**
 * The web: the query cache follows the browser's `online` and `offline` events, so reads waiting for
 * the network load again the moment it comes back, and writes know at once that there is none.
 */
export function watchOnlineState(): void {
  onlineManager.setEventListener((setOnline) => {
    const update = () => setOnline(navigator.onLine);
    update();
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  });
}
