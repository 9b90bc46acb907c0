// Loaded into the service worker ahead of Workbox's routes (vite.config.ts): a navigation that is
// not the app's page once its path is normalised, though Workbox's deny list would let it through,
// goes to the network, and no later fetch listener (the fallback to the app's page) sees it.
import { missedByDenyList } from './app_pages';

interface NavigationFetch {
  request: Request;
  stopImmediatePropagation(): void;
}

const worker = self as unknown as {
  location: Location;
  addEventListener(type: 'fetch', listener: (event: NavigationFetch) => void): void;
};

worker.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  const url = new URL(event.request.url);
  if (url.origin === worker.location.origin && missedByDenyList(url.pathname, url.search))
    event.stopImmediatePropagation();
});
