/**
 * The app's service worker: the shell (code, styles, fonts, icons, the start picture and
 * the page itself) from the precache, so the app starts with no network; pictures kept
 * as they are seen. Read answers are kept by the app's request client, not here: most
 * of them are form posts, which a cache keyed by address cannot tell apart.
 */
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst, NetworkFirst } from "workbox-strategies";
import { ExpirationPlugin } from "workbox-expiration";
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import type { WorkboxPlugin } from "workbox-core/types";
import { PICTURE_CACHE, STATIC_CACHE } from "../src/offline/cacheNames";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every start address (the screens are in the hash) is the one page.
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));

/**
 * Pictures of the other servers are asked for with CORS, so the kept copy is an
 * ordinary answer (an opaque one counts many megabytes against the phone's quota);
 * a server that does not allow it is asked the plain way, and that copy is not kept.
 */
const corsFirst: WorkboxPlugin = {
  requestWillFetch: async ({ request }) =>
    request.mode === "no-cors" ? new Request(request.url, { mode: "cors", credentials: "omit" }) : request,
  fetchDidFail: async () => {},
};
const keepable = new CacheableResponsePlugin({ statuses: [200] });

async function plainFallback(request: Request, handle: () => Promise<Response>): Promise<Response> {
  try {
    return await handle();
  } catch {
    return fetch(request);
  }
}

// Uploaded files and the weather icons never change under their address.
const lasting = new CacheFirst({
  cacheName: PICTURE_CACHE,
  plugins: [corsFirst, keepable, new ExpirationPlugin({ maxEntries: 600, purgeOnQuotaError: true })],
});
// Other pictures (the live field pictures) may: the network first, the kept copy after 4 s.
const changing = new NetworkFirst({
  cacheName: PICTURE_CACHE,
  networkTimeoutSeconds: 4,
  plugins: [corsFirst, keepable, new ExpirationPlugin({ maxEntries: 600, purgeOnQuotaError: true })],
});

registerRoute(
  ({ request, url }) => request.destination === "image" && url.origin !== self.location.origin,
  async (options) => {
    const { request, url } = options;
    const strategy = /^\/(wnfiles|wicons)\//.test(url.pathname) ? lasting : changing;
    return plainFallback(request as Request, () => strategy.handle(options));
  },
);

// The chat's emoji pictures are many and small; they are kept once used instead of all ahead.
registerRoute(
  ({ request, url }) => request.destination === "image" && url.origin === self.location.origin,
  new CacheFirst({
    cacheName: STATIC_CACHE,
    plugins: [keepable, new ExpirationPlugin({ maxEntries: 400, purgeOnQuotaError: true })],
  }),
);

// A new version waits until the user agrees (the page says so) or every window of the app has closed.
self.addEventListener("message", (event) => {
  if (event.data?.type === "SKIP_WAITING") void self.skipWaiting();
});
// The first version takes over the page that installed it, so what it shows is kept already.
clientsClaim();
